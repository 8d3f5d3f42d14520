// The app's service worker. Background delivery is the foreground poll's work on the web, so it
// only takes control of the page; notification and push handling are added by their features.
self.addEventListener("install", () => {
  self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
