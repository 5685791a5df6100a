// The notifications screen, which opens on its own, without the home tabs.
import { provideSideMenu } from "../../ui/frame/MainPage";

export { default } from "../../connections/notifications/NotificationsPage";

// The main pages' frames draw the app's side menu, its code fetched once a page first wants it.
provideSideMenu(() => import("../menu/SideMenu").then((module) => module.SideMenu));
