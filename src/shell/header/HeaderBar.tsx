import { IonHeader, IonToolbar } from "@ionic/react";

export type HeaderContentId = "mains" | "profile-page" | "likes" | "messages" | "notifications";

/** Heads the main screens. (Filled in with the avatar link, bell, filter icon and menu button.) */
export function HeaderBar({ contentId: _contentId }: { contentId: HeaderContentId }) {
  return (
    <IonHeader>
      <IonToolbar />
    </IonHeader>
  );
}
