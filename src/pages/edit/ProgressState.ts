import type { Books } from '../../dao/Books'
import type { ProgressLogs, ProgressUnit } from '../../dao/ProgressLogs'
import type { ReadOutcome, Reads } from '../../dao/Reads'
import { BookHelper } from '../../helpers/BookHelper'
import { currentLog, estimatedFinish, latestRead } from '../../helpers/reading/progressRules'
import { ReadingHelper } from '../../helpers/reading/ReadingHelper'
import { isoDay } from '../../platform/datePicker'
import { ScreenState } from '../shared/ScreenState'
import { defaultUnit, parsePosition, totalFor } from '../shared/progressEntry'
import { saveFailureMessage } from '../shared/saveFailureMessage'

/** How the section asks for a day: between `first` and `last`, open on `initial`; nothing when cancelled. */
export type PickDay = (initial: string, first: string, last: string) => Promise<string | undefined>

export interface ProgressHost {
  redraw(): void
  pickDay: PickDay
  /** The book's status and dates as its reads now show them, already stored. */
  onBookChanged(fields: Pick<Books, 'readStatus' | 'startDate' | 'endDate'>): void
  /** Today as the reader's clock tells it. */
  now?: () => Date
}

/** The earliest day a read or a log may be dated. */
const FIRST_DAY = '1900-01-01'

/**
 * The progress section of a stored book: its reads, the positions logged in the read under way, and the actions on
 * them. Each action is stored at once, in its own transaction; a failure says so and keeps what was typed.
 */
export class ProgressState extends ScreenState {
  readonly idBook: number
  pageCount?: number
  readonly isAudio: boolean
  reads: Reads[] = []
  /** Every log of the book, in the order they were made. */
  logs: ProgressLogs[] = []
  loaded = false
  unit: ProgressUnit = 'page'
  text = ''
  /** The day the next log is dated; today unless backdated. */
  day: string
  /** Set when the typed position is not one the unit takes. */
  invalid = false
  /** The translation key of the last failure, until the next action. */
  failure?: string
  /** The log just deleted, until its undo is offered no more. */
  deleted?: ProgressLogs
  private busy = false
  private readonly host: ProgressHost
  private readonly reading = ReadingHelper.instance

  constructor(book: Pick<Books, 'id' | 'pages' | 'bookTypeLabel'>, host: ProgressHost) {
    super(() => host.redraw())
    if (book.id === undefined) throw new TypeError('progress is kept for stored books only')
    this.idBook = book.id
    this.pageCount = book.pages
    this.isAudio = book.bookTypeLabel === 'book_type_audio'
    this.host = host
    this.day = this.today
  }

  get today(): string {
    return isoDay(this.clock())
  }

  /** One clock for a log's day and its moment, so that both always agree. */
  private clock(): Date {
    return (this.host.now ?? (() => new Date()))()
  }

  /** The read the book shows: under way, paused, or the last one ended. */
  get read(): Reads | undefined {
    return latestRead(this.reads)
  }

  /** Whether a log goes on the latest read rather than starting a new one. */
  get underWay(): boolean {
    const outcome = this.read?.outcome
    return outcome === 'reading' || outcome === 'paused'
  }

  /** The logs of the read shown, latest first. */
  get readLogs(): ProgressLogs[] {
    const read = this.read
    if (!read || !this.underWay) return []
    return this.logs.filter((log) => log.idRead === read.id).reverse()
  }

  get position(): ProgressLogs | undefined {
    return currentLog(this.readLogs)
  }

  get finishEstimate(): string | undefined {
    return estimatedFinish(this.readLogs, this.pageCount, this.today)
  }

  /** Earlier reads, latest first. */
  get pastReads(): Reads[] {
    const shown = this.underWay ? this.read : undefined
    return this.reads.filter((read) => read !== shown).reverse()
  }

  async load(): Promise<void> {
    const [reads, logs] = await Promise.all([this.reading.readsOf(this.idBook), this.reading.logsOf(this.idBook)])
    if (!this.mounted) return
    this.reads = reads
    this.logs = logs
    if (!this.loaded) this.unit = defaultUnit(currentLog(logs)?.unit, this.pageCount, this.isAudio)
    this.loaded = true
    this.redraw()
  }

  /** The page count typed on the form counts for the next logs. */
  setPageCount(pages: number | undefined): void {
    if (pages === this.pageCount) return
    this.pageCount = pages
    this.redraw()
  }

  setUnit = (unit: ProgressUnit): void => {
    this.unit = unit
    this.invalid = false
    this.redraw()
  }

  setText = (text: string): void => {
    this.text = text
    this.invalid = false
    this.redraw()
  }

  /** Backdates the next log; today by default, never a day to come. */
  pickLogDay = async (): Promise<void> => {
    const day = await this.host.pickDay(this.day, this.read?.startDay && this.underWay ? this.read.startDay : FIRST_DAY, this.today)
    if (!day || !this.mounted) return
    this.day = day
    this.redraw()
  }

  /** Logs the typed position on the chosen day; a backdated log is made at noon of its day. */
  logTyped = async (): Promise<boolean> => {
    const value = parsePosition(this.text, this.unit, this.pageCount)
    if (value === undefined) {
      this.invalid = true
      this.redraw()
      return false
    }
    const now = this.clock()
    const today = isoDay(now)
    const at = this.day === today ? now.getTime() : noonOf(this.day)
    const done = await this.run(() => this.reading.logProgress(this.idBook, { unit: this.unit, value, total: totalFor(this.unit, this.pageCount), at, day: this.day }))
    if (done) {
      this.text = ''
      this.day = today
    }
    return done
  }

  /** Corrects a log: its position, unit, day or note. */
  editLog = async (log: ProgressLogs, fields: Partial<Pick<ProgressLogs, 'unit' | 'value' | 'day' | 'note'>>): Promise<boolean> => {
    const changed = Object.assign(Object.create(Object.getPrototypeOf(log) as object) as ProgressLogs, log, fields)
    if (fields.unit !== undefined) changed.total = totalFor(changed.unit, this.pageCount)
    if (fields.day !== undefined && fields.day !== log.day) changed.at = noonOf(fields.day)
    return this.run(() => this.reading.updateLog(changed))
  }

  deleteLog = async (log: ProgressLogs): Promise<void> => {
    let removed: ProgressLogs | undefined
    const done = await this.run(async () => {
      removed = await this.reading.deleteLog(log.id!)
    })
    if (done && removed) {
      this.deleted = removed
      this.redraw()
    }
  }

  undoDelete = async (): Promise<void> => {
    const log = this.deleted
    if (!log) return
    this.deleted = undefined
    await this.run(() => this.reading.restoreLog(log))
  }

  /** The undo is no longer offered. */
  forgetDeleted = (): void => {
    this.deleted = undefined
    this.redraw()
  }

  /** Starts reading, or a re-read once a read has ended, on a day the reader picks (today by default). */
  startRead = async (): Promise<void> => {
    const day = await this.host.pickDay(this.today, FIRST_DAY, this.today)
    if (!day || !this.mounted) return
    await this.run(() => this.reading.startRead(this.idBook, day))
  }

  /** Finishes or gives up the read under way on a day the reader picks; a pause asks no day. */
  endRead = async (outcome: Exclude<ReadOutcome, 'reading'>): Promise<void> => {
    const read = this.read
    if (!read || !this.underWay) return
    let day = this.today
    if (outcome !== 'paused') {
      const picked = await this.host.pickDay(this.today, read.startDay ?? FIRST_DAY, this.today)
      if (!picked || !this.mounted) return
      day = picked
    }
    await this.run(() => this.reading.endRead(read.id!, outcome, day))
  }

  /** Corrects the day a read ended, as a past finish date. */
  changeEndDay = async (read: Reads): Promise<void> => {
    const day = await this.host.pickDay(read.endDay ?? this.today, read.startDay ?? FIRST_DAY, this.today)
    if (!day || !this.mounted) return
    await this.run(() => this.reading.setReadDays(read.id!, read.startDay, day))
  }

  /** Runs one stored action, then shows what the catalogue holds; a failure is told and changes nothing shown. */
  private async run(action: () => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false
    this.busy = true
    this.failure = undefined
    try {
      await action()
      await this.load()
      await this.followBook()
      return true
    } catch (error) {
      console.log(`a reading progress write failed: ${String(error)}`)
      this.failure = await saveFailureMessage(error)
      this.redraw()
      return false
    } finally {
      this.busy = false
    }
  }

  private async followBook(): Promise<void> {
    const book = await BookHelper.instance.selectBook(this.idBook)
    this.host.onBookChanged({ readStatus: book.readStatus, startDate: book.startDate, endDate: book.endDate })
  }
}

/** A backdated log is made at noon of its day, where no clock change can move it to another. */
function noonOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(year, month - 1, date, 12).getTime()
}
