import { BookOrderTypeExtension, type BookOrderType } from '../../enums/BookOrderType'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { isOnWishList } from '../../helpers/bookList'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import type { BooksView } from '../../models/BooksView'
import type { CoverBytes } from '../../types/sql'
import { GenericItem } from '../../types/GenericItem'
import { awaitsStoredCover, coverByteLength } from '../../helpers/coverBlob'

/** What the row rules need of the preferences: only the date display. */
export type DateDisplay = Pick<UtilsHelper, 'getFormattedDate'>

export const NO_COVER_ADDRESS = `${import.meta.env.BASE_URL}assets/image/no_cover.png`

/** "" without an end date, so a start date alone shows no dash. */
export function getFormattedEndDate(endDate: number | null | undefined, dates: DateDisplay): string {
  if (endDate === undefined || endDate === null || endDate < 1) return ''
  return ` - ${dates.getFormattedDate(endDate)}`
}

/** An online thumbnail fetched over HTTPS, so a secure page never loads mixed content; nothing when not absolute. */
export function secureThumbnailAddress(smallThumbnail: string | null | undefined): string | undefined {
  if (!smallThumbnail || !URL.canParse(smallThumbnail)) return undefined
  return smallThumbnail.replaceAll('http://', 'https://')
}

/** Zero bytes would only draw a broken image, so they count as no cover. */
export function hasCoverBytes(picture: CoverBytes | null | undefined): picture is CoverBytes {
  return coverByteLength(picture) > 0
}

/**
 * The stored cover bytes, else the address to load; undefined while a stored cover is on its way, so the row
 * shows an empty frame rather than the placeholder for a moment. Bytes win over an online thumbnail, so a row
 * with a stored cover never reaches the network.
 */
export function getPicture(book: Pick<BooksView, 'picture' | 'smallThumbnail' | 'coverSize'>): CoverBytes | string | undefined {
  if (hasCoverBytes(book.picture)) return book.picture
  if (awaitsStoredCover(book)) return undefined
  return secureThumbnailAddress(book.smallThumbnail) ?? NO_COVER_ADDRESS
}

/** The lines of a row header; a line left out is undefined. */
export interface BookContent {
  readonly title: string
  readonly authors: string
  readonly pages?: number
  readonly dates?: string
  /** A translation key. */
  readonly readStatusLabel?: string
  readonly rating?: number
  readonly tag?: string
}

export type BookContentSource = Pick<
  BooksView,
  'title' | 'pages' | 'startDate' | 'endDate' | 'readStatus' | 'rating' | 'bookTagName' | 'authorsDescription'
>

/**
 * The reading dates: the start, with the end after a dash when there is one; an end alone (an import gives only the
 * day a book was finished) is said to be that, so it does not read as a start.
 */
function readingDates(book: Pick<BooksView, 'startDate' | 'endDate'>, dates: DateDisplay): string | undefined {
  if (book.startDate !== undefined && book.startDate !== null && book.startDate > 0) {
    return dates.getFormattedDate(book.startDate) + getFormattedEndDate(book.endDate, dates)
  }
  if (getFormattedEndDate(book.endDate, dates) === '') return undefined
  return AppLocalizations.getTranslated('finished_on').replaceAll('{date}', dates.getFormattedDate(book.endDate))
}

export function getBookContent(book: BookContentSource, dates: DateDisplay): BookContent {
  const label = UtilsHelper.readStatusLabelByKey(book.readStatus)
  return {
    title: book.title ?? '',
    authors: book.authorsDescription,
    pages: book.pages !== undefined && book.pages !== null && book.pages >= 1 ? book.pages : undefined,
    dates: readingDates(book, dates),
    readStatusLabel: label === '' ? undefined : label,
    rating: book.rating !== undefined && book.rating !== null && book.rating > 0 ? book.rating : undefined,
    tag: book.bookTagName ? book.bookTagName : undefined,
  }
}

/**
 * The count is of the rows listed, so a read-status filter counts only the filtered rows. The number and its
 * words come as one text per plural form, so "1 book" reads right and each language orders them its own way.
 */
export function getTitle(count: number, isInWhishList: boolean): string {
  return AppLocalizations.getPlural(isInWhishList ? 'total_books_in_list' : 'total_books_in_library', count)
}

/** "1 page", "320 pages": the page line of a row. */
export function getPagesLine(pages: number): string {
  return AppLocalizations.getPlural('pages_count', pages)
}

/** Only a wish-list book can be moved into the library. */
export function showsMoveButton(inWhishList: number | null | undefined): boolean {
  return isOnWishList(inWhishList)
}

export function orderItems(orders: readonly BookOrderType[]): GenericItem<BookOrderType>[] {
  return orders.map((order) => orderItem(order))
}

export function orderItem(order: BookOrderType): GenericItem<BookOrderType> {
  return new GenericItem(BookOrderTypeExtension.label(order), order)
}

/** One toggle per read-status entry with "all", in that list's order; the one whose key is the filter is pressed. */
export function readStatusToggles(readStatusFilter: number): { readonly label: string; readonly pressed: boolean }[] {
  return UtilsHelper.readStatusListWithAll.map((entry) => ({ label: entry.label, pressed: entry.key === readStatusFilter }))
}

/**
 * A closed row's height: its 120 px cover, the header's padding and the border. Told to the list up front, it
 * fills the screen in one pass instead of first drawing a single row to measure it.
 */
export const CLOSED_ROW_PX = 137

/**
 * How many rows the list draws in its very first pass, before it has measured its viewport: enough closed rows to
 * fill a viewport this tall, so the first rows paint in the first frame, and never more rows than there are.
 */
export function rowsDrawnAtOnce(rowCount: number, viewportPx: number): number {
  return Math.max(0, Math.min(rowCount, Math.ceil(viewportPx / CLOSED_ROW_PX)))
}
