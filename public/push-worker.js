// The browser build's service worker: it only shows the service's pushes and opens the screen each one
// names. It caches nothing, so the app always comes from the service as built.

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

/** The push's record, read defensively; an address outside the app opens the app's start instead. */
function noticeOf(data) {
  let record = {};
  try {
    record = data ? data.json() : {};
  } catch {
    record = {};
  }
  const text = (value, fallback) => (typeof value === "string" && value ? value : fallback);
  const url = text(record.url, "/");
  return {
    title: text(record.title, "Zelvora"),
    body: text(record.body, "You have some notifications!"),
    url: url.startsWith("/") && !url.startsWith("//") ? url : "/",
    tag: text(record.tag, "zelvora"),
  };
}

self.addEventListener("push", (event) => {
  const notice = noticeOf(event.data);
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.tag,
      icon: "/assets/icon/icon-192.png",
      data: { url: notice.url },
    }),
  );
});

// Pressing the notification opens its screen: in a window of the app already open when there is one
// (which moves there itself), else in a new one.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const url =
    event.notification.data && typeof event.notification.data.url === "string"
      ? event.notification.data.url
      : "/";
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        // Told first: a window may refuse to be brought forward, and it moves all the same.
        open.postMessage({ type: "zelvora:open", url });
        await open.focus().catch(() => undefined);
        return;
      }
      await self.clients.openWindow(url);
    })(),
  );
});
