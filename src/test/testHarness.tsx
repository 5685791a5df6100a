// Test support: the app's router and toolkit around a screen, and the address it ends at.
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { Route, useLocation } from "react-router-dom";

setupIonicReact();

function Where() {
  return <output aria-label="address">{`${useLocation().pathname}${useLocation().search}`}</output>;
}

/** Buttons that move the app to other addresses, as a link elsewhere in the app would. */
function GoButtons({ paths }: { paths: string[] }) {
  const router = useIonRouter();
  return paths.map((path) => (
    <button key={path} type="button" onClick={() => router.push(path, "forward", "push")}>
      {`Go to ${path}`}
    </button>
  ));
}

/** Renders the routes at `path`; every other address shows "Left". */
export function renderAt(path: string, routes: Record<string, ReactElement>, goTo: string[] = []) {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]}>
        <IonRouterOutlet>
          {Object.entries(routes).map(([pattern, element]) => (
            <Route key={pattern} path={pattern} element={element} />
          ))}
          <Route path="*" element={<p>Left</p>} />
        </IonRouterOutlet>
        <Where />
        <GoButtons paths={goTo} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/** The address the app is at now. */
export const address = (): string => screen.getByRole("status", { name: "address" }).textContent ?? "";

/** Unmounts, then drops the overlays the toolkit moved out of the rendered tree. */
export function cleanupScreen(): void {
  cleanup();
  for (const overlay of document.querySelectorAll("ion-modal, ion-toast, ion-alert")) overlay.remove();
}

/** Resolves when the next modal has been fully shown (the toolkit then changes the page around it). */
export function nextModalPresented(): Promise<unknown> {
  return new Promise((resolve) => document.addEventListener("ionModalDidPresent", resolve, { once: true }));
}

/** The toolkit button inside `scope` whose text is `text` (its native button is out of reach here). */
export function ionButton(text: string, scope: ParentNode = document): HTMLElement {
  const found = [...scope.querySelectorAll("ion-button")].find(
    (button) => button.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button "${text}"`);
  return found as HTMLElement;
}

/** The accessible label a toolkit button gives its native button. */
export const ionButtonLabel = (button: HTMLElement): string | null =>
  button.shadowRoot?.querySelector("button")?.getAttribute("aria-label") ?? null;

/** The overlay of this kind that is shown now. */
export const shownOverlay = (kind: "ion-modal" | "ion-toast" | "ion-alert"): HTMLElement | null =>
  document.querySelector(`${kind}[is-open]`);

/** The dialog a toolkit modal draws, which carries the modal's role and label. */
export const dialogOf = (modal: Element | null): Element | null =>
  modal?.shadowRoot?.querySelector("[role=dialog]") ?? null;
