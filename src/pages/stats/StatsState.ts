import type { Authors } from '../../dao/Authors'
import type { Books } from '../../dao/Books'
import type { Notes } from '../../dao/Notes'
import type { Pictures } from '../../dao/Pictures'
import { BOOK_TYPE_LABELS } from '../../helpers/bookFormat'
import { BookHelper } from '../../helpers/BookHelper'
import { monthSpan, yearSpan, type GroupCount, type PeriodTotal, type ReadingDurations, type StatsBook, type StatsCounts, type StatsPeriod } from '../../helpers/statsQueries'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { ReadingStats, type ReadingFigures } from '../../helpers/reading/readingStats'
import { countsRereads, setCountsRereads } from '../../helpers/reading/rereadSetting'
import { isoDay } from '../../platform/datePicker'
import type { Navigation } from '../navigation/RouteStack'
import { openStoredBook, reopenAfterFailedSave, type EditorOpener } from '../shared/bookEditor'
import {
  goalPace,
  monthSeries,
  parseGoal,
  ratingSummary,
  shares,
  totalsFor,
  yearChoices,
  type GoalPace,
  type RatingSummary,
  type Share,
  type StatsYear,
  type Totals,
} from './statsRules'
import { ScreenState } from '../shared/ScreenState'

export interface StatsHost {
  redraw(): void
  navigation: Navigation
  /** Tells the user that a change was not stored; `message` is a translation key. */
  showWriteFailed(message: string): void
}

/** Names in the top lists and books in the reading list. */
export const TOP_COUNT = 5
export const READING_COUNT = 5
const STATUS_ORDER = [0, 1, 2] as const

/** The figures that depend on the chosen year. */
interface PeriodFigures {
  months: PeriodTotal[]
  ratings: RatingSummary
  formats: Share<string>[]
  topAuthors: GroupCount<string>[]
  topTags: GroupCount<string>[]
  durations: ReadingDurations
  extremes: StatsBook[]
  /** Pages, minutes, streaks and reads, derived from the reads and progress logs. */
  reading: ReadingFigures
}

const NO_PERIOD_FIGURES: PeriodFigures = {
  months: [],
  ratings: ratingSummary([]),
  formats: [],
  topAuthors: [],
  topTags: [],
  durations: { timedBooks: 0 },
  extremes: [],
  reading: { pages: [], minutes: 0, streak: { current: 0, best: 0 }, finishedReads: new Map(), countRereads: true },
}

/**
 * The figures of the statistics screen for the chosen year, each group read by its own aggregate query, and the
 * reader's yearly goal. A month chosen on the chart lists its books, which open the edit screen.
 */
export class StatsState extends ScreenState {
  readonly bookHelper = BookHelper.instance
  readonly utilsHelper = UtilsHelper.instance
  readonly thisYear: number
  year: StatsYear
  phase: 'loading' | 'ready' | 'failed' = 'loading'
  counts: StatsCounts = { undated: 0, undatedPages: 0, library: 0, wishList: 0 }
  years: PeriodTotal[] = []
  statuses: Share<number>[] = []
  reading: StatsBook[] = []
  figures: PeriodFigures = NO_PERIOD_FIGURES
  goal = 0
  /** The month (1–12) whose books are listed, and those books. */
  chosenMonth?: number
  monthBooks: StatsBook[] = []
  /** The time the day counts are taken at, renewed with every load. */
  now: number
  goalEditing = false
  goalDraft = ''
  /** Translation key of what is wrong with the typed goal or its save. */
  goalError?: string
  private readonly host: StatsHost
  private readonly today: () => Date
  /** Each year's load takes a ticket; a slower earlier one then changes nothing. */
  private ticket = 0

  constructor(host: StatsHost, today: () => Date = () => new Date()) {
    super(() => host.redraw())
    this.host = host
    this.today = today
    this.now = today().getTime()
    this.thisYear = today().getFullYear()
    this.year = this.thisYear
  }

  get period(): StatsPeriod {
    return this.year === 'all' ? null : yearSpan(this.year)
  }

  get yearChoices(): number[] {
    return yearChoices(this.years, this.thisYear)
  }

  /** Any finished book at all, dated or not. */
  get hasFinished(): boolean {
    return this.years.length > 0 || this.counts.undated > 0
  }

  get totals(): Totals {
    return totalsFor(this.year, this.years, { books: this.counts.undated, pages: this.counts.undatedPages })
  }

  /** This year's books against the goal; absent without a goal. */
  get pace(): GoalPace | undefined {
    if (this.goal === 0) return undefined
    return goalPace(this.goal, this.finishedThisYear, this.today())
  }

  get finishedThisYear(): number {
    return this.years.find((year) => year.period === this.thisYear)?.books ?? 0
  }

  /** Reads every figure: those of the whole library and those of the chosen year. */
  async load(): Promise<void> {
    const ticket = ++this.ticket
    // A reload after a save keeps the figures on screen until the new ones are in.
    if (this.phase === 'failed') this.phase = 'loading'
    this.now = this.today().getTime()
    try {
      const [{ counts, statuses }, years, reading, goal, figures] = await Promise.all([
        this.bookHelper.getLibraryCounts(),
        this.bookHelper.getFinishedByYear(),
        this.bookHelper.getCurrentlyReading(READING_COUNT),
        this.readGoal(),
        this.readFigures(this.year),
      ])
      if (ticket !== this.ticket) return
      this.counts = counts
      this.years = years
      this.statuses = shares(statuses, STATUS_ORDER)
      this.reading = reading
      this.goal = goal
      this.figures = figures
      await this.refreshMonth()
      this.phase = 'ready'
    } catch (error) {
      console.log(`the statistics could not be read: ${String(error)}`)
      if (ticket === this.ticket) this.phase = 'failed'
    }
    this.redraw()
  }

  /** Shows another year; the month list closes. */
  async chooseYear(year: StatsYear): Promise<void> {
    if (year === this.year) return
    this.year = year
    this.chosenMonth = undefined
    this.monthBooks = []
    const ticket = ++this.ticket
    this.redraw()
    try {
      const figures = await this.readFigures(year)
      if (ticket !== this.ticket) return
      this.figures = figures
      this.phase = 'ready'
    } catch (error) {
      console.log(`the statistics of ${String(year)} could not be read: ${String(error)}`)
      if (ticket === this.ticket) this.phase = 'failed'
    }
    this.redraw()
  }

  /** Lists the books finished in a month of the chosen year; the same month again closes the list. */
  async chooseMonth(month: number | undefined): Promise<void> {
    this.chosenMonth = month === this.chosenMonth ? undefined : month
    try {
      await this.refreshMonth()
    } catch (error) {
      console.log(`the books of the month could not be read: ${String(error)}`)
      this.chosenMonth = undefined
      this.monthBooks = []
    }
    this.redraw()
  }

  private async refreshMonth(): Promise<void> {
    const month = this.chosenMonth
    if (month === undefined || this.year === 'all') {
      this.monthBooks = []
      return
    }
    const books = await this.bookHelper.getFinishedBooks(monthSpan(this.year, month))
    if (month === this.chosenMonth) this.monthBooks = books
  }

  private async readFigures(year: StatsYear): Promise<PeriodFigures> {
    const period = year === 'all' ? null : yearSpan(year)
    const helper = this.bookHelper
    const [months, ratings, formats, topAuthors, topTags, durations, extremes, reading] = await Promise.all([
      period === null ? Promise.resolve([]) : helper.getFinishedByMonth(period),
      helper.getRatingCounts(period),
      helper.getFormatCounts(period),
      helper.getTopAuthors(period, TOP_COUNT),
      helper.getTopTags(period, TOP_COUNT),
      helper.getReadingDurations(period),
      helper.getPageExtremes(period),
      this.readCountRereads().then((rereads) => ReadingStats.instance.figures(year, rereads, isoDay(this.today()))),
    ])
    return {
      months: period === null ? [] : monthSeries(months),
      ratings: ratingSummary(ratings),
      formats: shares(formats, BOOK_TYPE_LABELS),
      topAuthors,
      topTags,
      durations,
      extremes,
      reading,
    }
  }

  /** Counts re-reads in the reads finished per year, or not, from now on. */
  async setCountRereads(on: boolean): Promise<void> {
    const before = this.figures.reading
    // The box shows the choice at once; the figures follow once read.
    this.figures = { ...this.figures, reading: { ...before, countRereads: on } }
    this.redraw()
    try {
      await setCountsRereads(on)
    } catch (error) {
      console.log(`the re-reads setting was not saved: ${String(error)}`)
      this.figures = { ...this.figures, reading: before }
      this.host.showWriteFailed('settings_save_failed')
      this.redraw()
      return
    }
    const ticket = ++this.ticket
    try {
      const reading = await ReadingStats.instance.figures(this.year, on, isoDay(this.today()))
      if (ticket !== this.ticket) return
      this.figures = { ...this.figures, reading }
    } catch (error) {
      console.log(`the reading statistics could not be read: ${String(error)}`)
      if (ticket === this.ticket) this.phase = 'failed'
    }
    this.redraw()
  }

  /** A setting that cannot be read counts re-reads, as it does until the reader says not. */
  private readCountRereads(): Promise<boolean> {
    return countsRereads().catch((error: unknown) => {
      console.log(`the re-reads setting could not be read: ${String(error)}`)
      return true
    })
  }

  /** A goal that cannot be read shows as none; the figures still show. */
  private readGoal(): Promise<number> {
    return this.utilsHelper.readingGoal().catch((error: unknown) => {
      console.log(`the reading goal could not be read: ${String(error)}`)
      return 0
    })
  }

  startGoalEdit(): void {
    this.goalEditing = true
    this.goalDraft = this.goal > 0 ? String(this.goal) : ''
    this.goalError = undefined
    this.redraw()
  }

  cancelGoalEdit(): void {
    this.goalEditing = false
    this.goalError = undefined
    this.redraw()
  }

  onGoalTyped(text: string): void {
    this.goalDraft = text
    this.goalError = undefined
    this.redraw()
  }

  /** Stores the typed goal; a number that is not one stays typed with a message, and so does a failed save. */
  async saveGoal(): Promise<void> {
    const goal = parseGoal(this.goalDraft)
    if (goal === undefined) {
      this.goalError = 'stats_goal_invalid'
      this.redraw()
      return
    }
    try {
      await this.utilsHelper.updateReadingGoal(goal)
    } catch (error) {
      console.log(`the reading goal was not saved: ${String(error)}`)
      this.goalError = 'stats_goal_save_failed'
      this.redraw()
      return
    }
    this.goal = goal
    this.goalEditing = false
    this.goalError = undefined
    this.redraw()
  }

  /** Opens the edit screen from the statistics, while they are still on the page. */
  private get editor(): EditorOpener {
    return { navigation: this.host.navigation, showWriteFailed: (message) => this.host.showWriteFailed(message), isShown: () => this.mounted }
  }

  /** Opens a book of a list on the edit screen; a save there is stored and the figures read again. */
  openBook = async (row: StatsBook): Promise<void> => {
    await openStoredBook(this.editor, row.id, this.onUpdateConfirmed, this.bookHelper)
  }

  /** A failed save tells the user and brings the book back to the edit screen as it was typed. */
  onUpdateConfirmed = async (book: Books, authors: Authors[], picture: Pictures, notes: Notes[]): Promise<void> => {
    try {
      await this.bookHelper.updateBook(book, authors, picture, notes)
    } catch (error) {
      await reopenAfterFailedSave(this.editor, error, { isCreate: false, book, authors, picture, notes, onSaveClick: this.onUpdateConfirmed })
      return
    }
    if (this.mounted) await this.load()
  }
}
