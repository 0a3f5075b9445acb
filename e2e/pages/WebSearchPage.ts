import { expect, type Locator, type Page } from '@playwright/test'
import { COVER_PNG } from '../googleBooks'
import { BookEditPage } from './BookEditPage'

/** The online search screen as a user meets it, opened from a list's add menu. */
export class WebSearchPage extends BookEditPage {
  constructor(page: Page) {
    super(page)
  }

  async openFromAddMenu(entry: 'Search online' | 'Enter ISBN'): Promise<void> {
    await this.top.getByRole('button', { name: 'Add a book' }).click()
    await this.top.getByRole('menuitem', { name: entry }).click()
    await expect(this.title).toHaveText('Search online')
  }

  get searchField(): Locator {
    return this.top.getByRole('textbox', { name: /^Search by/ })
  }

  subject(label: 'Title' | 'Author' | 'ISBN'): Locator {
    return this.top.getByRole('group', { name: 'Search by' }).getByRole('button', { name: label, exact: true })
  }

  get results(): Locator {
    return this.top.getByTestId('web-result')
  }

  get list(): Locator {
    return this.top.getByTestId('web-search-results')
  }

  get spinner(): Locator {
    return this.top.getByRole('status', { name: 'Searching…' })
  }

  get noResults(): Locator {
    return this.top.getByText('No results found')
  }

  async search(text: string): Promise<void> {
    await this.searchField.fill(text)
    await this.searchField.press('Enter')
  }

  async resultTitles(): Promise<string[]> {
    return this.results.locator('.book-header-title').allInnerTexts()
  }

  /** Scrolls the result list to its very end, as a finger flinging it would. */
  async scrollToEnd(): Promise<void> {
    await this.list.evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
  }

  /** The bytes of the cover the edit screen shows, or null when it shows the placeholder. */
  /** The edit screen filled in from the recorded Freakonomics answer, with its downloaded cover. */
  async expectFreakonomicsFilledIn(): Promise<void> {
    await expect(this.field('Title')).toHaveValue('Freakonomics')
    await expect(this.field('Author')).toHaveValue('Steven D. Levitt')
    await expect(this.top.getByLabel('Author', { exact: true }).nth(1)).toHaveValue('Stephen J. Dubner')
    await expect(this.field('ISBN')).toHaveValue('9780062132345')
    await expect(this.field('Pages')).toHaveValue('352')
    expect(await this.editCoverBytes()).toEqual([...COVER_PNG])
  }

  async editCoverBytes(): Promise<number[] | null> {
    const param = await this.page.evaluate(() => {
      const top = window.shelfwise!.routes!().at(-1)!
      const content = (top.args.param as { picture: { content?: Uint8Array } }).picture.content
      return content ? Array.from(content) : null
    })
    if (param === null) await expect(this.top.getByTestId('edit-cover-placeholder')).toBeVisible()
    else await expect(this.top.getByTestId('edit-cover-image')).toHaveJSProperty('complete', true)
    return param
  }
}
