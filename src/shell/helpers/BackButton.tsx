import { IonButton, IonIcon, useIonRouter } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { ComponentProps } from "react";

export const backFallbackPath = "/home/search";

export type BackButtonProps = ComponentProps<typeof IonButton> & { returnPath?: string };

/**
 * The back control of the secondary screens: to `returnPath` when given, else to the previous page,
 * else to the search screen. The caller's own label or click action wins over these.
 */
export function BackButton({ returnPath, ...attributes }: BackButtonProps) {
  const router = useIonRouter();
  const goBack = () => {
    if (returnPath) router.push(returnPath, "back", "push");
    else if (router.canGoBack()) router.goBack();
    else router.push(backFallbackPath, "back", "push");
  };
  return (
    <IonButton fill="clear" role="link" aria-label="Back" onClick={goBack} {...attributes}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
