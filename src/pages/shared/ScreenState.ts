/**
 * What every screen's state object shares: whether its screen is on the page, and drawing the screen again.
 *
 * A state starts off the page. React builds it while drawing, and may drop that drawing without ever showing it,
 * so nothing may draw, listen or count it as open until `mount`; `dispose` takes it off again, and a later `mount`
 * (a screen shown again, or React's development check that mounts every effect twice) puts it back. Late results
 * of work started while on the page check `mounted` and change nothing once the screen has left.
 */
export abstract class ScreenState {
  private onPage = false
  private readonly drawScreen: () => void

  constructor(redraw: () => void) {
    this.drawScreen = redraw
  }

  /** The screen is on the page: redraws reach it. Subclasses start listening here. */
  mount(): void {
    this.onPage = true
  }

  /** The screen has left: redraws stop reaching it. Subclasses stop listening and cancel their work here. */
  dispose(): void {
    this.onPage = false
  }

  protected get mounted(): boolean {
    return this.onPage
  }

  /** Draws the screen again, if it is on the page. */
  protected redraw(): void {
    if (this.onPage) this.drawScreen()
  }
}
