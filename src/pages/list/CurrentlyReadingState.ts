import type { ProgressUnit } from '../../dao/ProgressLogs'
import { BookHelper } from '../../helpers/BookHelper'
import { FirstScreen } from '../../helpers/FirstScreen'
import { ReadingHelper, type ReadingNow } from '../../helpers/reading/ReadingHelper'
import { catalogueChanges } from '../../helpers/sync/catalogueChanges'
import { isoDay } from '../../platform/datePicker'
import { ScreenState } from '../shared/ScreenState'
import { defaultUnit, parsePosition, totalFor } from '../shared/progressEntry'
import { saveFailureMessage } from '../shared/saveFailureMessage'

/** How many books the card shows. */
export const CARD_BOOKS = 5

/** The book whose position is being logged from the card, and what is typed. */
export interface QuickLog {
  book: ReadingNow
  unit: ProgressUnit
  text: string
  invalid: boolean
  failure?: string
  /** Raised each time a tap on "Log" is refused, so that the dialog takes the next one. */
  round: number
}

/**
 * The "Currently reading" card at the top of the library: the books under way with where the reader is, read once
 * the list has come in (the list's start never waits for it) and again after every stored write.
 */
export class CurrentlyReadingState extends ScreenState {
  books: ReadingNow[] = []
  logging?: QuickLog
  private stopListening?: () => void
  private stopHearingSync?: () => void
  private loads = 0
  /** Whether a logged position is being stored. */
  private storing = false
  /** Whether the card has read its books from the catalogue yet, rather than shown those kept from the last start. */
  private readOnce = false
  private readonly now: () => Date
  private readonly firstScreen: FirstScreen

  constructor(redraw: () => void, now: () => Date = () => new Date(), firstScreen: FirstScreen = FirstScreen.instance) {
    super(redraw)
    this.now = now
    this.firstScreen = firstScreen
    // The books shown at the last start are drawn with the kept rows, so that the rows do not move down when the
    // card's own read comes in after the list's.
    this.books = [...(firstScreen.peekReading() ?? [])]
  }

  override mount(): void {
    super.mount()
    if (this.books.length === 0) {
      this.firstScreen.keptReading().then(
        (kept) => {
          if (!kept || !this.mounted || this.readOnce) return
          this.books = [...kept]
          this.redraw()
        },
        (error: unknown) => console.log(`the kept books of the reading card are not shown: ${String(error)}`),
      )
    }
    const reload = () => void this.load().catch((error: unknown) => console.log(`the books being read could not be read: ${String(error)}`))
    this.stopListening = BookHelper.instance.onWrite(reload)
    // Progress logged on another device arrives through sync.
    this.stopHearingSync = catalogueChanges.listen(reload)
  }

  override dispose(): void {
    this.stopListening?.()
    this.stopHearingSync?.()
    this.stopListening = undefined
    this.stopHearingSync = undefined
    super.dispose()
  }

  /** Reads the card's books once the library's own reads are done. */
  async load(): Promise<void> {
    const ticket = ++this.loads
    await BookHelper.instance.listsRead()
    const books = await ReadingHelper.instance.currentlyReading(CARD_BOOKS)
    if (!this.mounted || ticket !== this.loads) return
    this.readOnce = true
    this.books = books
    this.firstScreen.keepReading(books)
    this.redraw()
  }

  open = (book: ReadingNow): void => {
    const pages = book.pages
    this.logging = { book, unit: defaultUnit(book.last?.unit, pages, false), text: book.last ? String(book.last.value) : '', invalid: false, round: 0 }
    this.redraw()
  }

  close = (): void => {
    this.logging = undefined
    this.redraw()
  }

  setText = (text: string): void => {
    if (!this.logging) return
    this.logging = { ...this.logging, text, invalid: false }
    this.redraw()
  }

  setUnit = (unit: ProgressUnit): void => {
    if (!this.logging) return
    this.logging = { ...this.logging, unit, invalid: false }
    this.redraw()
  }

  /** Logs the typed position today; the dialog closes once it is stored, and stays with its text when it is not. */
  log = async (): Promise<void> => {
    const logging = this.logging
    // A second tap (or Enter) while the first is being stored logs nothing more.
    if (!logging || this.storing) return
    const value = parsePosition(logging.text, logging.unit, logging.book.pages)
    if (value === undefined) {
      this.logging = { ...logging, invalid: true, round: logging.round + 1 }
      this.redraw()
      return
    }
    const at = this.now().getTime()
    this.storing = true
    try {
      await ReadingHelper.instance.logProgress(logging.book.idBook, { unit: logging.unit, value, total: totalFor(logging.unit, logging.book.pages), at, day: isoDay(new Date(at)) })
      if (this.logging === logging) this.logging = undefined
    } catch (error) {
      console.log(`a reading progress write failed: ${String(error)}`)
      const failure = await saveFailureMessage(error)
      if (this.logging === logging) this.logging = { ...logging, failure, round: logging.round + 1 }
    } finally {
      this.storing = false
    }
    this.redraw()
  }
}
