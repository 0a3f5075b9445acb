import { expect, type Locator, type Page } from '@playwright/test'
import { Shell } from './Shell'

export interface SeedBook {
  title: string
  authors?: string[]
  isbn?: string
  pages?: number
  startDate?: number
  endDate?: number
  readStatus?: number
  rating?: number
  bookTagName?: string
  inWhishList?: number
  /** Path of an image under the app to store as the cover. */
  cover?: string
}

/** A list screen as a user meets it, plus seeding through the app's own store. */
export class BookListPage extends Shell {
  constructor(page: Page) {
    super(page)
  }

  get rows(): Locator {
    return this.top.getByTestId('book-row')
  }

  row(title: string): Locator {
    return this.rows.filter({ hasText: title })
  }

  async titles(): Promise<string[]> {
    return this.rows.locator('.book-header-title').allInnerTexts()
  }

  /** Stores the books, oldest first, and opens the library afresh. */
  async seed(books: SeedBook[]): Promise<void> {
    await this.page.evaluate(async (list) => {
      const { bookHelper, records } = window.shelfwise!
      for (const seed of list) {
        const { authors = [], cover, ...fields } = seed
        const book = Object.assign(records.Books.emptyBook(seed.inWhishList ?? 0), fields)
        const picture = new records.Pictures()
        if (cover) picture.content = new Uint8Array(await (await fetch(cover)).arrayBuffer())
        await bookHelper.insertBook(book, authors.map((name) => new records.Authors(undefined, name)), picture, [])
      }
    }, books)
  }

  async openList(label = 'My library'): Promise<void> {
    await this.choose(label)
    await expect(this.title).toBeVisible()
  }

  async toggle(title: string): Promise<void> {
    await this.row(title).locator('.book-row__header').click()
  }

  get count(): Locator {
    return this.top.locator('.book-filter').getByRole('button').first()
  }

  async openFilter(): Promise<void> {
    await this.top.locator('.book-filter').getByRole('button', { expanded: false }).first().click()
  }

  async sortBy(label: string): Promise<void> {
    await this.top.getByRole('button', { name: /^Sort by/ }).click()
    await this.page.getByRole('radio', { name: label }).click()
  }

  async status(label: string): Promise<void> {
    await this.top.getByRole('group', { name: 'Reading status' }).getByRole('button', { name: label, exact: true }).click()
  }

  /** The screens on the route stack, as the app's navigator holds them. */
  async routes(): Promise<string[]> {
    return this.page.evaluate(() => window.shelfwise!.routes!().map((entry) => entry.name))
  }

  /**
   * Saves through the record that the list handed to the edit screen on top, as the edit screen does when the
   * user saves, with `change` applied to its book first; then leaves the edit screen.
   */
  async saveFromEditScreen(change: Record<string, unknown>, authors: string[] = []): Promise<void> {
    await this.page.evaluate(
      async ({ change, authors }) => {
        const { routes, records } = window.shelfwise!
        const top = routes!().at(-1)!
        const param = top.args.param as {
          book: Record<string, unknown>
          authors: unknown[]
          picture: unknown
          onSaveClick: (...args: unknown[]) => Promise<void>
        }
        Object.assign(param.book, change)
        const list = authors.length > 0 ? authors.map((name) => new records.Authors(undefined, name)) : param.authors
        await param.onSaveClick(param.book, list, param.picture, [])
      },
      { change, authors },
    )
    await this.top.getByRole('button', { name: 'Back' }).click()
  }
}
