import { Workbox } from 'workbox-window';

/**
 * Installs the service worker that precaches the app, so an installed app starts offline. A newer
 * build is fetched in the background and waits until the app is closed: the next start loads it,
 * and the running page is never reloaded under the user (a session may be recording).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  new Workbox(`${import.meta.env.BASE_URL}sw.js`).register().catch((error: unknown) => {
    console.log('---- service worker registration failed ----', error);
  });
}
