import { registerSW } from 'virtual:pwa-register'

/**
 * Installs the service worker that keeps the whole app for offline starts. An update is fetched in the
 * background and takes over at the next start, once no page of the running version is open, so a running page
 * is always served the files it was built with.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  registerSW({
    immediate: true,
    onNeedRefresh: () => console.log('a new version is ready; it starts when Shelfwise is next opened'),
    onRegisterError: (error: unknown) => console.log(`the offline copy could not be installed: ${String(error)}`),
  })
}
