import { createHash } from 'node:crypto';

// The tutorial video is kept out of the precache: a browser may hand the precache the partial
// (206) copy its video element left in the HTTP cache, and the install stops there (Firefox).
// This script, imported by the generated service worker, fetches the whole file past the HTTP
// cache at install time into a cache of its own, once per revision; the worker's runtime route
// answers the video element's range requests from that copy with 206.

/** The cache holding the video; the worker's runtime route for it reads the same one. */
export const TUTORIAL_VIDEO_CACHE = 'vellumo-tutorial-video';

/** The revision of the video: a digest of its bytes. */
export function videoRevision(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/** The service worker script that caches `asset` (relative to the scope) at install time. */
export function tutorialVideoCacheScript(asset: string, revision: string): string {
  const settings = JSON.stringify({ asset, revision, cacheName: TUTORIAL_VIDEO_CACHE });
  return `(() => {
  const { asset, revision, cacheName } = ${settings};
  const revisionKey = new URL('__revision__/' + asset, self.registration.scope).href;
  async function cacheVideo() {
    const url = new URL(asset, self.registration.scope).href;
    const cache = await caches.open(cacheName);
    const stored = await cache.match(revisionKey);
    const whole = await cache.match(url, { ignoreVary: true });
    if (stored && whole && (await stored.text()) === revision) return;
    const response = await fetch(url, { cache: 'reload' });
    if (response.status !== 200) throw new Error('the tutorial video answered ' + response.status);
    await cache.put(url, response);
    await cache.put(revisionKey, new Response(revision));
  }
  self.addEventListener('install', (event) => {
    // Without the video the app still works offline; the tutorial then needs the network.
    event.waitUntil(cacheVideo().catch((error) => console.debug('tutorial video not cached:', error)));
  });
})();
`;
}
