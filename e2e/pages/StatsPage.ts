import type {} from '../../src/storeHandle'
import { expect, type Locator, type Page } from '@playwright/test'
import { BookEditPage } from './BookEditPage'

export interface StatsBookSeed {
  title: string
  authors?: string[]
  pages?: number
  rating?: number
  readStatus?: number
  bookTypeLabel?: string
  bookTagName?: string
  startDate?: number
  endDate?: number
  inWhishList?: number
}

const THIS_YEAR = new Date().getFullYear()
/** A local time this year or `yearsBack` years before, month 1–12. */
export const day = (month: number, date: number, yearsBack = 0) => new Date(THIS_YEAR - yearsBack, month - 1, date, 10).getTime()

/**
 * Books over this year and the last: two finished in March and one in January this year, two last year, one read
 * without an end date, one being read and one on the wish list.
 */
export const STATS_BOOKS: readonly StatsBookSeed[] = [
  { title: 'Emma', authors: ['Jane Austen'], pages: 474, rating: 4.5, readStatus: 2, bookTypeLabel: 'book_type_electronicBook', bookTagName: 'classic', startDate: day(2, 20), endDate: day(3, 10) },
  { title: 'Persuasion', authors: ['Jane Austen'], pages: 249, rating: 4, readStatus: 2, bookTypeLabel: 'book_type_audio', bookTagName: 'classic', startDate: day(3, 1), endDate: day(3, 5) },
  { title: 'Dune', authors: ['Frank Herbert'], pages: 412, rating: 5, readStatus: 2, bookTypeLabel: 'book_type_paper', bookTagName: 'sci-fi', startDate: day(1, 2), endDate: day(1, 20) },
  { title: 'Neuromancer', authors: ['William Gibson'], pages: 271, rating: 3.5, readStatus: 2, bookTypeLabel: 'book_type_paper', startDate: day(5, 1, 1), endDate: day(6, 15, 1) },
  { title: 'Stardust', authors: ['Neil Gaiman'], pages: 248, rating: 3, readStatus: 2, bookTypeLabel: 'book_type_audio', endDate: day(11, 2, 1) },
  { title: 'Siddhartha', authors: ['Hermann Hesse'], pages: 152, readStatus: 2, bookTypeLabel: 'book_type_paper' },
  { title: 'Middlemarch', authors: ['George Eliot'], pages: 880, readStatus: 1, bookTypeLabel: 'book_type_paper', startDate: day(1, 5) },
  { title: 'Beloved', authors: ['Toni Morrison'], pages: 324, readStatus: 0, inWhishList: 1 },
]

/** The statistics screen as a user meets it. */
export class StatsPage extends BookEditPage {
  constructor(page: Page) {
    super(page)
  }

  async seedStats(books: readonly StatsBookSeed[] = STATS_BOOKS): Promise<void> {
    await this.page.evaluate(async (list) => {
      const { bookHelper, records } = window.shelfwise!
      for (const seed of list) {
        const { authors = [], ...fields } = seed
        const book = Object.assign(records.Books.emptyBook(seed.inWhishList ?? 0), fields)
        await bookHelper.insertBook(book, authors.map((name) => new records.Authors(undefined, name)), new records.Pictures(), [])
      }
    }, books)
  }

  get screen(): Locator {
    return this.top.getByTestId('stats')
  }

  /** Opens the screen from the side menu and waits for its figures. */
  async openStats(label = 'Reading stats'): Promise<void> {
    await this.choose(label)
    await expect(this.top.locator('.stats--ready')).toBeVisible()
  }

  yearButton(name: string | number): Locator {
    return this.top.locator('ion-segment-button', { hasText: String(name) })
  }

  async chooseYear(name: string | number): Promise<void> {
    await this.yearButton(name).click()
    await expect(this.yearButton(name)).toHaveClass(/segment-button-checked/)
  }

  get totals(): Locator {
    return this.top.getByTestId('stats-totals')
  }

  get monthChart(): Locator {
    return this.top.getByTestId('stats-by-month').locator('canvas')
  }

  get monthBooks(): Locator {
    return this.top.getByTestId('stats-month-books').getByRole('button')
  }

  /**
   * Taps the bar of `month` (1–12). The chart answers a tap anywhere in a month's column, so the middle of the
   * column is found from the plot area: right of the value axis, whose labels the chart draws at the left.
   */
  async tapMonth(month: number): Promise<void> {
    const box = (await this.monthChart.boundingBox())!
    const axis = 24
    const column = (box.width - axis) / 12
    await this.monthChart.click({ position: { x: axis + column * (month - 0.5), y: box.height / 2 } })
  }

  get goal(): Locator {
    return this.top.getByTestId('stats-goal')
  }

  /** Every canvas of the screen has been drawn at least once. */
  async chartsDrawn(): Promise<void> {
    await expect(this.screen.locator('canvas:not([data-drawn="true"])')).toHaveCount(0)
  }
}
