/** What, shown by the app, the copy of the first screen must not hide. */
const OVER_THE_LIST = ['ion-alert', 'ion-toast', 'ion-modal', 'ion-popover', 'ion-action-sheet', 'ion-loading'].map((overlay) => `${overlay}:not(.overlay-hidden)`).join(', ')

/**
 * Whether the app now draws its first screen, the library at `route`, as the copy drawn ahead of it shows it, so that
 * the copy can go in the same frame: the library's rows, every component of the screen set up and its icons, covers
 * and fonts in; or whether it draws something the copy must not hide (another screen, a notice, a dialog, an empty
 * or failed list).
 */
export function firstScreenDrawn(route: string): boolean {
  const screen = document.querySelector('.nav-screen--top')
  if (!screen) return false
  if (screen.getAttribute('data-route') !== route) return true
  if (document.querySelector(OVER_THE_LIST) || screen.querySelector('[role="alert"], .book-list__empty')) return true
  if (!screen.querySelector('[data-testid="book-row"]') || document.fonts.status !== 'loaded') return false
  for (const element of screen.querySelectorAll('*')) {
    if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated')) return false
    if (element.localName === 'ion-icon' && !element.shadowRoot?.querySelector('svg') && element.getClientRects().length > 0) return false
    if (element instanceof HTMLImageElement && !element.complete) return false
  }
  return true
}
