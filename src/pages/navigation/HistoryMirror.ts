/** The subset of the browser's history the mirror uses, so it can be driven without a browser. */
export interface HistoryPort {
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
}

interface MirrorState {
  shelfwise: number
}

function indexOf(state: unknown): number {
  const value = (state as MirrorState | null)?.shelfwise
  return typeof value === 'number' ? value : 0
}

/**
 * Keeps the browser's history one entry per screen of the route stack, above one entry of its own,
 * so that the browser's back action (and an installed app's back gesture) reaches the top screen
 * instead of leaving the app. Screen i of the stack (from 1) sits at history index i.
 */
export class HistoryMirror {
  private readonly history: HistoryPort
  private readonly onBack: () => void
  private index = 0
  /** A `go` is under way; the stack it must end up matching is kept until it lands. */
  private travelling = false
  private wanted: readonly string[] = []

  constructor(history: HistoryPort, onBack: () => void) {
    this.history = history
    this.onBack = onBack
  }

  start(paths: readonly string[]): void {
    this.history.replaceState({ shelfwise: 0 } satisfies MirrorState, '', `#${paths[0]}`)
    this.sync(paths)
  }

  /** Makes history match the stack's paths. */
  sync(paths: readonly string[]): void {
    this.wanted = paths
    if (this.travelling) return
    const depth = paths.length
    if (this.index > depth) {
      this.travelling = true
      this.history.go(depth - this.index)
      return
    }
    while (this.index < depth) {
      this.index++
      this.history.pushState({ shelfwise: this.index } satisfies MirrorState, '', `#${paths[this.index - 1]}`)
    }
    this.history.replaceState({ shelfwise: this.index } satisfies MirrorState, '', `#${paths[depth - 1]}`)
  }

  /** Called with each popstate event's state. */
  popped(state: unknown, current: () => readonly string[]): void {
    const reached = indexOf(state)
    if (this.travelling) {
      this.index = reached
      this.travelling = false
      this.sync(this.wanted)
      return
    }
    const wentBack = reached < this.index
    this.index = reached
    if (wentBack) this.onBack()
    this.sync(current())
  }
}
