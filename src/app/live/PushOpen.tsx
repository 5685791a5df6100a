import { useIonRouter } from "@ionic/react";
import { useEffect } from "react";
import { webPush } from "../../core/device/webPush";
import { pageDirection } from "../../ui/helpers/motion";

/** A pressed notification of the browser build opens its screen in the app already open. */
export function PushOpen() {
  const router = useIonRouter();
  useEffect(() => webPush.onOpen((path) => router.push(path, pageDirection("forward"), "push")), [router]);
  return null;
}
