import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { Pictures } from '../dao/Pictures'
import { BookHelper } from '../helpers/BookHelper'

/** A local time, month 1–12. */
const at = (year: number, month: number, day: number, hour = 10, minute = 0) => new Date(year, month - 1, day, hour, minute).getTime()

interface FixtureBook {
  title: string
  authors: string[]
  pages?: number
  rating?: number
  readStatus?: number | null
  bookTypeLabel?: string
  bookTagName?: string
  startDate?: number
  endDate?: number
  inWhishList?: number
}

/**
 * A small catalogue over three years: half stars, every format and one without, books without dates, a book read
 * again (one row, the end date of the last reading), co-authors, tags spelt two ways, a wish-list book and unread
 * books that carry an end date, which must count nowhere.
 */
export const STATS_FIXTURE: readonly FixtureBook[] = [
  { title: 'Dune', authors: ['Frank Herbert'], pages: 412, rating: 5, readStatus: 2, bookTypeLabel: 'book_type_paper', bookTagName: 'Sci-Fi', startDate: at(2025, 1, 3), endDate: at(2025, 1, 20) },
  { title: 'Emma', authors: ['Jane Austen'], pages: 474, rating: 4.5, readStatus: 2, bookTypeLabel: 'book_type_electronicBook', bookTagName: 'classic', startDate: at(2025, 2, 1), endDate: at(2025, 3, 10) },
  { title: 'Persuasion', authors: ['Jane Austen'], pages: 249, rating: 4, readStatus: 2, bookTypeLabel: 'book_type_audio', bookTagName: 'classic', startDate: at(2025, 3, 5, 8), endDate: at(2025, 3, 5, 22) },
  { title: 'Good Omens', authors: ['Terry Pratchett', 'Neil Gaiman'], pages: 383, rating: 3.5, readStatus: 2, bookTypeLabel: 'book_type_paper', bookTagName: 'fantasy', endDate: at(2025, 3, 28) },
  // Read in 2023 and again in 2025: it counts once, in the year of its end date.
  { title: 'The Hobbit', authors: ['J. R. R. Tolkien'], pages: 310, rating: 4.5, readStatus: 2, bookTypeLabel: 'book_type_paper', bookTagName: 'fantasy', startDate: at(2025, 6, 1), endDate: at(2025, 6, 30) },
  { title: 'Neuromancer', authors: ['William Gibson'], pages: 271, rating: 0, readStatus: 2, bookTypeLabel: 'book_type_electronicBook', bookTagName: 'sci-fi', startDate: at(2024, 5, 1), endDate: at(2024, 6, 15) },
  // Finished late on New Year's Eve: still 2024, and December.
  { title: 'Pride and Prejudice', authors: ['Jane Austen'], pages: 432, rating: 5, readStatus: 2, bookTypeLabel: 'book_type_paper', bookTagName: 'classic', startDate: at(2024, 11, 20), endDate: at(2024, 12, 31, 23, 30) },
  { title: 'Stardust', authors: ['Neil Gaiman'], pages: 248, rating: 3, readStatus: 2, bookTypeLabel: 'book_type_audio', bookTagName: '', startDate: at(2023, 2, 1), endDate: at(2023, 2, 20) },
  { title: 'Siddhartha', authors: ['Hermann Hesse'], pages: 152, rating: 4, readStatus: 2, bookTypeLabel: '' },
  { title: 'Middlemarch', authors: ['George Eliot'], pages: 880, readStatus: 1, bookTypeLabel: 'book_type_paper', startDate: at(2025, 9, 1) },
  { title: 'Ulysses', authors: ['James Joyce'], pages: 730, readStatus: 0, bookTypeLabel: 'book_type_paper', endDate: at(2025, 5, 5) },
  { title: 'No status', authors: [], readStatus: null },
  { title: 'Beloved', authors: ['Jane Austen'], pages: 999, rating: 1, readStatus: 2, bookTypeLabel: 'book_type_paper', bookTagName: 'classic', endDate: at(2025, 4, 4), inWhishList: 1 },
]

/** Stores the fixture through the repository, as the edit screen would. */
export async function storeStatsFixture(books: readonly FixtureBook[] = STATS_FIXTURE): Promise<void> {
  for (const entry of books) {
    const { authors, readStatus, ...fields } = entry
    const book = Object.assign(Books.emptyBook(entry.inWhishList ?? 0), fields)
    book.readStatus = readStatus ?? undefined
    await BookHelper.instance.insertBook(book, authors.map((name) => new Authors(undefined, name)), new Pictures(), [])
  }
}
