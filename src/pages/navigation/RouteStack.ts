import { HistoryMirror, type HistoryPort } from './HistoryMirror'

export type RouteArgs = Readonly<Record<string, unknown>>

export interface RouteEntry {
  /** Unique per navigation, so a replaced or re-pushed route is built from scratch. */
  readonly key: number
  readonly name: string
  readonly args: RouteArgs
}

/** The layers open over the screens: dialogs, sheets, menus, pickers. */
export interface LayerCloser {
  /** Closes the topmost layer; false when none is open. */
  closeTop(): boolean
}

/** What a screen can do with the stack. */
export interface Navigation {
  push(name: string, args?: RouteArgs): void
  replace(name: string, args?: RouteArgs): void
  pop(): void
  popUntil(name: string): void
}

/**
 * The one stack of named routes. Screens below the top stay alive with their state;
 * the system back action goes to the top screen's own handler, or pops it when it has none.
 */
export class RouteStack implements Navigation {
  private entries: readonly RouteEntry[]
  private nextKey = 1
  private readonly listeners = new Set<() => void>()
  private readonly backHandlers = new Map<number, () => void>()
  private readonly mirror?: HistoryMirror
  private readonly defaultBack: (name: string) => ((navigation: Navigation) => void) | undefined
  private readonly layers?: LayerCloser

  /**
   * `defaultBack` gives a route's answer to the back action for as long as its screen has not set its own;
   * `layers` holds what is open over the screens, which the back action closes first.
   */
  constructor(initial: string, history?: HistoryPort, defaultBack: RouteStack['defaultBack'] = () => undefined, layers?: LayerCloser) {
    this.defaultBack = defaultBack
    this.layers = layers
    this.entries = [this.entry(initial, {})]
    if (history) {
      this.mirror = new HistoryMirror(history, () => this.systemBack())
      this.mirror.start(this.paths())
    }
  }

  private entry(name: string, args: RouteArgs): RouteEntry {
    return { key: this.nextKey++, name, args }
  }

  private paths(): string[] {
    return this.entries.map((entry) => entry.name)
  }

  private change(entries: readonly RouteEntry[]): void {
    const kept = new Set(entries.map((entry) => entry.key))
    for (const key of this.backHandlers.keys()) if (!kept.has(key)) this.backHandlers.delete(key)
    this.entries = entries
    this.mirror?.sync(this.paths())
    for (const listener of this.listeners) listener()
  }

  get current(): readonly RouteEntry[] {
    return this.entries
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  push(name: string, args: RouteArgs = {}): void {
    this.change([...this.entries, this.entry(name, args)])
  }

  replace(name: string, args: RouteArgs = {}): void {
    this.change([...this.entries.slice(0, -1), this.entry(name, args)])
  }

  /** The bottom screen is never popped: the app always shows one. */
  pop(): void {
    if (this.entries.length > 1) this.change(this.entries.slice(0, -1))
  }

  /** Pops every screen above the topmost one named `name`; with none of that name, down to the bottom screen. */
  popUntil(name: string): void {
    const at = this.entries.map((entry) => entry.name).lastIndexOf(name)
    this.change(this.entries.slice(0, Math.max(at, 0) + 1))
  }

  /** Leaves `name` as the only screen, so nothing of the screens before it stays mounted. */
  reset(name: string, args: RouteArgs = {}): void {
    this.change([this.entry(name, args)])
  }

  /** A screen's answer to the system back action, for as long as that screen is in the stack. */
  setBackHandler(key: number, handler: (() => void) | undefined): void {
    if (handler) this.backHandlers.set(key, handler)
    else this.backHandlers.delete(key)
  }

  /** Closes the top layer when one is open; only otherwise does the top screen's rule run. */
  systemBack(): void {
    if (this.layers?.closeTop()) return
    const top = this.entries[this.entries.length - 1]
    const handler = this.backHandlers.get(top.key)
    if (handler) return handler()
    const fallback = this.defaultBack(top.name)
    if (fallback) fallback(this)
    else this.pop()
  }

  /** Feeds a popstate event's state to the history mirror. */
  popped(state: unknown): void {
    this.mirror?.popped(state, () => this.paths())
  }
}
