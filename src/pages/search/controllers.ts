/** What the scroll controller reads of the element it drives. */
export interface Scrollable {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** Fractional device pixels can leave the last scroll position a hair short of the end. */
const END_TOLERANCE_PX = 1

/** The scroll position of a list, and who wants to hear of each movement. */
export class ScrollController {
  private element?: Scrollable
  private readonly listeners = new Set<() => void>()

  attach(element: Scrollable | undefined): void {
    this.element = element
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener)
  }

  /** Called on every scroll movement of the attached list. */
  notifyListeners(): void {
    for (const listener of this.listeners) listener()
  }

  /** Whether the list is scrolled to its very end. */
  get atEnd(): boolean {
    const element = this.element
    if (!element) return false
    const maxScrollExtent = Math.max(element.scrollHeight - element.clientHeight, 0)
    return element.scrollTop >= maxScrollExtent - END_TOLERANCE_PX
  }

  dispose(): void {
    this.listeners.clear()
    this.element = undefined
  }
}

/** What the focus handle needs of a field. */
export interface Focusable {
  focus(): void
  blur(): void
}

/** The keyboard focus of one text field. */
export class FocusNode {
  private field?: Focusable

  attach(field: Focusable | undefined): void {
    this.field = field
  }

  requestFocus(): void {
    this.field?.focus()
  }

  unfocus(): void {
    this.field?.blur()
  }
}
