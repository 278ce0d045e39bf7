// The service worker that lets the app start without a network: Workbox,
// precaching the build (vite.config.ts makes it). workbox-window loads in its
// own chunk, so nothing of it is on the start-up path. A new build's worker
// waits for the next start: nothing here asks it to take over, and nothing
// here reloads a page.
export function registerAppWorker(): void {
  // a development server has no worker to register; a page over plain http
  // from another machine is no secure context and has no service workers
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  import('workbox-window')
    .then(({ Workbox }) => new Workbox(`${base}sw.js`, { scope: base }).register())
    .catch((err: unknown) => console.warn('the app cannot be kept for offline use', err))
}
