import { AppLocalizations } from '../../helpers/AppLocalizations'
import { KEPT_ROWS, type FirstScreen } from '../../helpers/FirstScreen'
import { currentEnvironment } from '../../platform/firstFrame/frame'
import { takeFirstFrame } from '../../platform/firstFrame/take'
import { whenIdle } from '../../platform/idle'

/** A screen still drawing its covers and icons is looked at again this many times, this far apart. */
const ATTEMPTS = 20
const RETRY_MS = 500

/** The list as the copy needs it: its rows from the top, and whether it shows them as a start would. */
export interface ShownList {
  /** The ids of the list's first rows, when it shows the whole library at its top with nothing over it. */
  firstIds(): readonly number[] | undefined
}

/** Where there is no page to copy (the state's tests run without one). */
const hasPage = () => typeof window !== 'undefined' && typeof document !== 'undefined'

/** What is over the list or moves it: a copy taken now would not be the screen a start draws. */
const COVERING = [
  ...['ion-modal', 'ion-alert', 'ion-popover', 'ion-toast', 'ion-action-sheet', 'ion-loading'].map((overlay) => `${overlay}:not(.overlay-hidden)`),
  'ion-menu.show-menu',
  '.book-row--open',
  '.book-list__dial:not([hidden])',
].join(', ')

/**
 * Keeps a copy of the library's first screen as drawn, beside its kept rows, for the next start to draw before the
 * app has loaded: taken when the page is idle after the list has been kept or the window has changed, never while
 * the list is being read.
 */
export class FirstFrameKeeper {
  private readonly firstScreen: FirstScreen
  private readonly list: ShownList
  private pending = false
  private stopped = false
  private readonly changed = () => this.soon()

  constructor(firstScreen: FirstScreen, list: ShownList) {
    this.firstScreen = firstScreen
    this.list = list
  }

  start(): void {
    this.stopped = false
    if (hasPage()) window.addEventListener('resize', this.changed)
  }

  stop(): void {
    this.stopped = true
    if (hasPage()) window.removeEventListener('resize', this.changed)
  }

  /** Takes the copy the next time the page is idle, if it would differ from the one kept. */
  soon(): void {
    if (this.pending || this.stopped || !hasPage()) return
    this.pending = true
    this.attempt(0)
  }

  private attempt(made: number): void {
    whenIdle(() => {
      const again = !this.stopped && this.take() === 'later' && made + 1 < ATTEMPTS
      if (again) setTimeout(() => this.attempt(made + 1), RETRY_MS)
      else this.pending = false
    })
  }

  private take(): 'done' | 'later' {
    const language = AppLocalizations.localizedLanguage
    const ids = this.list.firstIds()
    const screen = document.querySelector('.nav-screen--top')
    const scroller = screen?.querySelector('.book-accordion')
    if (!language || !ids || !screen || !scroller || scroller.scrollTop !== 0 || document.querySelector(COVERING)) return 'later'
    const environment = currentEnvironment(language)
    const first = ids.slice(0, KEPT_ROWS)
    const wanted = this.firstScreen.wantsFrame(first, environment)
    // The rows on screen may still be on their way to the store.
    if (wanted !== true) return wanted === false ? 'done' : 'later'
    const rows = [...scroller.querySelectorAll('[data-testid="book-row"]')]
    const frame = takeFirstFrame({
      environment,
      coverOf: (image) => {
        const row = rows.indexOf(image.closest('[data-testid="book-row"]')!)
        return row >= 0 && row < first.length && image.currentSrc.startsWith('blob:') ? row : undefined
      },
    })
    if (!frame) return 'later'
    this.firstScreen.keepFrame(first, frame)
    return 'done'
  }
}
