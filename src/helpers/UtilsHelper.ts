import { readText } from '../dao/rowValues'
import { BookOrderType, BookOrderTypeExtension } from '../enums/BookOrderType'
import { getPreferences, type Preferences } from '../platform/preferences'
import { AppLocalizations } from './AppLocalizations'
import { BookHelper } from './BookHelper'
import { runUnwaited } from '../lib/unwaited'

/** A read-status choice: its translation key and the code stored in `books.readStatus`. */
export type ReadStatusEntry = { readonly label: string; readonly key: number }

const ORDER_BY_SQL = 'order_by_sql'
const SEPARATOR = 'separator'
const DATE_FORMAT = 'date_format'
const READING_GOAL = 'reading_goal'
const DEFAULT_SEPARATOR = '/'
const DEFAULT_DATE_FORMAT = 'dd<SEP>mm<SEP>yyyy'

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** Replaces every occurrence literally: a replacement such as "$&" must not be read as a pattern. */
function replaceEvery(text: string, search: string, replacement: string): string {
  return text.replaceAll(search, () => replacement)
}

/** By character code, so upper case sorts before lower case whatever the language. */
function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1
  return a > b ? 1 : 0
}

/** Orders are stored by their clause, so a clause no current order has falls back to insertion order. */
function orderOfSql(sql: string | null | undefined): BookOrderType {
  return BookOrderTypeExtension.values.find((order) => BookOrderTypeExtension.sql(order) === sql) ?? BookOrderType.INSERT
}

function logFailure(error: unknown): void {
  console.log(String(error))
}

/** The user's display choices, date display, and the label lists and tag names several screens share. */
export class UtilsHelper {
  static readonly separatorPlaceholder = '<SEP>'
  static readonly dateSeparatorList: readonly string[] = ['.', '/', '-']
  static readonly dateFormatList: readonly string[] = [
    'dd<SEP>mm<SEP>yyyy',
    'mm<SEP>dd<SEP>yyyy',
    'yyyy<SEP>mm<SEP>dd',
    'yyyy<SEP>dd<SEP>mm',
  ]
  static readonly readStatusList: readonly ReadStatusEntry[] = [
    { label: 'to_read', key: 0 },
    { label: 'reading', key: 1 },
    { label: 'read', key: 2 },
  ]
  /** The read-status filter that keeps every book. */
  static readonly allReadStatuses = -1
  static readonly readStatusListWithAll: readonly ReadStatusEntry[] = [{ label: 'all', key: UtilsHelper.allReadStatuses }, ...UtilsHelper.readStatusList]

  private static singleton?: UtilsHelper

  /** Filled in place for the whole run, so the edit screen's suggestions always see the latest names. */
  readonly userBookTagNames: string[] = []
  private readonly orderTypes: BookOrderType[] = [...BookOrderTypeExtension.values]
  private orderBy: BookOrderType = BookOrderType.INSERT
  private chosenSeparator = DEFAULT_SEPARATOR
  private chosenDateFormat = DEFAULT_DATE_FORMAT
  private readonly bookHelper: BookHelper
  private readonly preferences: Promise<Preferences>
  /** Settles when the stored choices first loaded, so the first list can wait for the stored order. */
  readonly loaded: Promise<void>
  private choicesLoaded = false

  private constructor() {
    this.bookHelper = BookHelper.instance
    this.preferences = getPreferences()
    console.log('UtilsHelper::const')
    this.loaded = this.loadData().then(
      () => {
        this.choicesLoaded = true
      },
      logFailure,
    )
  }

  /** Whether `loaded` has settled with the stored choices, so a screen may draw with them at once. */
  get isLoaded(): boolean {
    return this.choicesLoaded
  }

  static get instance(): UtilsHelper {
    UtilsHelper.singleton ??= new UtilsHelper()
    return UtilsHelper.singleton
  }

  get bookOrderTypeListSorted(): readonly BookOrderType[] {
    return this.orderTypes
  }

  get defaultOrderBy(): BookOrderType {
    return this.orderBy
  }

  get separator(): string {
    return this.chosenSeparator
  }

  get dateFormat(): string {
    return this.chosenDateFormat
  }

  /** Books the reader means to finish this year, 0 for no goal; read anew each time, so every screen sees the latest. */
  async readingGoal(): Promise<number> {
    const stored = Number((await (await this.preferences).getString(READING_GOAL)) ?? 0)
    return Number.isSafeInteger(stored) && stored > 0 ? stored : 0
  }

  async updateReadingGoal(goal: number): Promise<void> {
    await (await this.preferences).setString(READING_GOAL, String(goal))
  }

  /** The stored order of the lists, read without making the helper (whose start also reads the tag names). */
  static async storedOrderBy(): Promise<BookOrderType> {
    return orderOfSql(await (await getPreferences()).getString(ORDER_BY_SQL))
  }

  async loadData(): Promise<void> {
    const preferences = await this.preferences
    const orderBy = this.findBookOrderTypeBySql(await preferences.getString(ORDER_BY_SQL))
    const separator = (await preferences.getString(SEPARATOR)) ?? DEFAULT_SEPARATOR
    const dateFormat = (await preferences.getString(DATE_FORMAT)) ?? DEFAULT_DATE_FORMAT
    this.orderBy = orderBy
    this.chosenSeparator = separator
    this.chosenDateFormat = dateFormat
    const label = (order: BookOrderType) => AppLocalizations.getTranslated(BookOrderTypeExtension.label(order))
    this.orderTypes.sort((a, b) => compareCodeUnits(label(a), label(b)))
    // The edit screen's suggestions can wait for the first list, which a tap during it must not wait behind.
    runUnwaited(async () => {
      await this.bookHelper.listsRead()
      await this.updatedBookTagNames()
    })
  }

  findBookOrderTypeBySql(sql: string | null | undefined): BookOrderType {
    return orderOfSql(sql)
  }

  /** Stores the three choices, then takes them into memory: a failed write leaves the shown choices unchanged. */
  async updateDateSettings(order: BookOrderType, separator: string, pattern: string): Promise<void> {
    const preferences = await this.preferences
    await preferences.setString(ORDER_BY_SQL, BookOrderTypeExtension.sql(order))
    await preferences.setString(SEPARATOR, separator)
    await preferences.setString(DATE_FORMAT, pattern)
    this.orderBy = order
    this.chosenDateFormat = pattern
    this.chosenSeparator = separator
  }

  /** A stored date in the chosen pattern; a missing date shows the pattern itself, e.g. dd/mm/yyyy. */
  getFormattedDate(date: number | null | undefined): string {
    if (date === undefined || date === null) {
      return replaceEvery(this.chosenDateFormat, UtilsHelper.separatorPlaceholder, this.chosenSeparator)
    }
    return this.getFormattedDateByPattern(date, this.chosenDateFormat, this.chosenSeparator)
  }

  /** `date` in milliseconds since the epoch, shown as the calendar date of the device's time zone. */
  getFormattedDateByPattern(date: number, pattern: string, separator: string): string {
    const local = new Date(date)
    let text = replaceEvery(pattern, UtilsHelper.separatorPlaceholder, separator)
    text = replaceEvery(text, 'dd', twoDigits(local.getDate()))
    text = replaceEvery(text, 'mm', twoDigits(local.getMonth() + 1))
    return replaceEvery(text, 'yyyy', String(local.getFullYear()))
  }

  static readStatusLabelByKey(code: number | null | undefined): string {
    return UtilsHelper.readStatusList.find((entry) => entry.key === code)?.label ?? ''
  }

  /** Refills the tag-name cache from the catalogue; on failure the cache keeps what it had. */
  async updatedBookTagNames(): Promise<string[]> {
    const rows = await this.bookHelper.getAllBookTagNames()
    const names = rows.map((row) => readText(row, 'bookTagName') ?? '')
    this.userBookTagNames.length = 0
    this.userBookTagNames.push(...names)
    return this.userBookTagNames
  }
}
