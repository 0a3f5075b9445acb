import { expect, type Locator, type Page } from '@playwright/test'
import { BookListPage } from './BookListPage'
import { confirmation } from './confirmation'

/** The edit screen as a user meets it, reached through the list screens. */
export class BookEditPage extends BookListPage {
  constructor(page: Page) {
    super(page)
  }

  field(label: string): Locator {
    return this.top.getByLabel(label, { exact: true }).first()
  }

  async openNew(): Promise<void> {
    await this.top.getByRole('button', { name: 'Add a book' }).click()
    await this.top.getByRole('menuitem', { name: 'Add manually' }).click()
    await expect(this.title).toHaveText('New book')
    await expect(this.field('Title')).toBeVisible()
    await this.screensSettled()
  }

  async openStored(title: string): Promise<void> {
    const header = this.row(title).locator('.book-row__header')
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
    await this.row(title).getByRole('button', { name: 'Edit book' }).click()
    await expect(this.title).toHaveText('Edit book')
    await expect(this.field('Title')).toHaveValue(title)
    await this.screensSettled()
  }

  async save(): Promise<void> {
    await this.top.getByRole('button', { name: 'Save', exact: true }).click()
  }

  async leave(): Promise<void> {
    await this.top.getByRole('button', { name: 'Back' }).click()
  }

  /** The dialog of that title holding that text: while one dialog closes, the next may already be opening. */
  dialog(name: string | RegExp, text?: string): Locator {
    const dialogs = confirmation(this.page, { name })
    return text ? dialogs.filter({ hasText: text }) : dialogs
  }

  async tab(name: 'Details' | 'Notes'): Promise<void> {
    // The segment button's host takes the pointer for the tab inside its shadow root.
    await this.top.locator('ion-segment-button', { hasText: name }).click()
    await expect(this.top.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
    await expect(this.top.getByRole('tabpanel', { name })).not.toHaveAttribute('inert', '')
  }

  async addNote(text: string): Promise<void> {
    await this.top.getByRole('button', { name: 'New note' }).click()
    const editor = this.page.locator('ion-modal').filter({ has: this.page.getByRole('dialog', { name: 'New note' }) })
    await editor.getByRole('textbox', { name: 'Note' }).fill(text)
    await editor.getByRole('button', { name: 'Save' }).click()
    await expect(editor).toBeHidden()
  }

  /** Taps a control after bringing it to the middle of the screen, clear of the floating button. */
  async tap(control: Locator): Promise<void> {
    await control.evaluate((element) => element.scrollIntoView({ block: 'center' }))
    await control.click()
  }

  /** Picks a day (of March, the month the tests' calendar opens on) in the picker `button` opens, then confirms it. */
  async pickDay(button: Locator, day: number, month = 3): Promise<void> {
    await this.tap(button)
    const picker = this.page.locator('ion-modal.date-picker-dialog')
    await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible()
    await picker.locator(`button.calendar-day[data-month="${month}"][data-day="${day}"]`).click()
    await picker.getByRole('button', { name: 'OK' }).click()
    await expect(picker).toHaveCount(0)
  }

  /** The stored record of a book, straight from the database. */
  async stored(title: string) {
    return this.page.evaluate(async (wanted) => {
      const { bookHelper, BookOrderType } = window.shelfwise!
      const rows = [...(await bookHelper.getAllBooks(false, BookOrderType.INSERT, -1)), ...(await bookHelper.getAllBooks(true, BookOrderType.INSERT, -1))]
      const row = rows.find((r) => r.title === wanted)
      if (!row) return undefined
      const id = Number(row.id)
      const { picture, ...fields } = row
      return {
        fields,
        authors: (await bookHelper.selectAuthors(id)).map((a) => a.description),
        cover: picture instanceof Uint8Array ? Array.from(picture) : null,
        notes: (await bookHelper.selectNotes(id)).map((n) => n.content),
      }
    }, title)
  }

  statusButton(label: string): Locator {
    return this.top.getByRole('group', { name: 'Reading status' }).getByRole('button', { name: label, exact: true })
  }
}
