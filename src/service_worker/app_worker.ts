// The application's service worker: it keeps the whole build in the browser's cache, so that the
// app starts and reloads without network and a running page keeps its own build's files after a
// new build is deployed, and it shows the app's notifications and answers their taps.
import { clientsClaim } from 'workbox-core';
import { createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { buildCacheName, fromAnyBuild, keepOlderBuildsWhileInUse, removeUnusedBuilds } from './build_caches';
import { installNotificationHandling } from './notifications';
import { installPushHandling } from './push';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const manifest = self.__WB_MANIFEST;

// Each build precaches into a cache of its own: a page of an older build that is still open
// keeps finding its files after this build has taken over.
buildCacheName(manifest);
precacheAndRoute(manifest);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
registerRoute(({ request, url }) => request.method === 'GET' && url.origin === self.location.origin, fromAnyBuild);

// A new build takes over as soon as it is cached: the page that is open keeps running its own
// build (served from its build's cache), and the next start runs the new one.
self.addEventListener('install', () => {
  void self.skipWaiting();
});
clientsClaim();
self.addEventListener('activate', (event) => {
  event.waitUntil(keepOlderBuildsWhileInUse(self));
});
// Whether a page is still open is known only when asked: the pages' requests ask now and then.
let lastLook = 0;
self.addEventListener('fetch', (event) => {
  if (Date.now() - lastLook < 5000) return;
  lastLook = Date.now();
  event.waitUntil(removeUnusedBuilds(self));
});

installNotificationHandling(self);
installPushHandling(self);
