import { registerSW } from 'virtual:pwa-register'

/** Installs the service worker that keeps the whole app for offline starts. */
export function registerServiceWorker(): void {
  if ('serviceWorker' in navigator) registerSW({ immediate: true })
}
