import { IonPage } from "@ionic/react";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { HeaderBar, type HeaderContentId } from "../header/HeaderBar";
import { menuIdFor, SideMenu } from "../menu/SideMenu";

// Element ids of the page contents now on screen or kept in the router's stack.
const contentElementIds = new Set<string>();

/** The first free element id for a content id: two profile pages may be alive at once. */
function claimContentElementId(contentId: string): string {
  let id = contentId;
  for (let n = 2; contentElementIds.has(id); n++) id = `${contentId}-${n}`;
  contentElementIds.add(id);
  return id;
}

/** The class the router gives a page it keeps in its stack but does not show. */
const hiddenPageClass = "ion-page-hidden";

/**
 * Frame of a main screen: its side menu, the page content the menu is tied to, and the header bar.
 * Screens put their `IonContent` inside. Only the page being shown answers to its menu id, so the
 * header's menu button opens this page's menu even while other main pages stay in the stack; the
 * menus of hidden pages are disabled too, which also tells every menu button to look again.
 */
export function MainPage({ contentId, children }: { contentId: HeaderContentId; children: ReactNode }) {
  const contentRef = useRef<HTMLDivElement>(null);
  const [elementId, setElementId] = useState<string | null>(null);
  const [shown, setShown] = useState(true);

  // Before paint, and before the menu looks its content up by id.
  useLayoutEffect(() => {
    const id = claimContentElementId(contentId);
    setElementId(id);
    return () => {
      contentElementIds.delete(id);
    };
  }, [contentId]);

  // Follows the router hiding and showing this page (it does so for tabs and pushed pages alike).
  useEffect(() => {
    const page = contentRef.current?.parentElement;
    if (!page || !elementId) return;
    const update = () => {
      const hidden = page.classList.contains(hiddenPageClass);
      setShown(!hidden);
      // Only a menu that is open is closed: closing takes the focus from wherever it is, and the page
      // now shown has just put it on its heading.
      const menu = document.querySelector<HTMLIonMenuElement>(`ion-menu[content-id="${elementId}"]`);
      if (hidden && menu)
        void menu.isOpen?.().then((open) => {
          if (open) void menu.close(false);
        });
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(page, { attributes: true, attributeFilter: ["class"] });
    return () => observer.disconnect();
  }, [elementId]);

  const menuId = shown ? menuIdFor(contentId) : `${menuIdFor(contentId)}-hidden`;
  return (
    <IonPage>
      {elementId ? <SideMenu menuId={menuId} contentId={elementId} disabled={!shown} /> : null}
      <div ref={contentRef} id={elementId ?? undefined} className="ion-page">
        <HeaderBar contentId={contentId} />
        {children}
      </div>
    </IonPage>
  );
}
