import { IonIcon, useIonRouter } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { ButtonHTMLAttributes } from "react";
import "./BackButton.css";

export const backFallbackPath = "/home/search";

export type BackButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { returnPath?: string };

/**
 * The back control of the secondary screens: to `returnPath` when given, else to the previous page,
 * else to the search screen. The caller's own label or click action wins over these.
 * A native button: the toolkit's button copies its role onto an inner button, which would make two links.
 */
export function BackButton({ returnPath, className, ...attributes }: BackButtonProps) {
  const router = useIonRouter();
  const goBack = () => {
    if (returnPath) router.push(returnPath, "back", "push");
    else if (router.canGoBack()) router.goBack();
    else router.push(backFallbackPath, "back", "push");
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the back control is a button that announces itself as a link
    <button
      type="button"
      role="link"
      aria-label="Back"
      className={["zelvora-back-button", className].filter(Boolean).join(" ")}
      onClick={goBack}
      {...attributes}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
