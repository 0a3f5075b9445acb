import { expect, type Locator, type Page } from '@playwright/test'
import { Shell } from './Shell'
import { confirmation } from './confirmation'

export interface ChosenFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** The backup and restore screen as a user meets it. */
export class BackupPage extends Shell {
  constructor(page: Page) {
    super(page)
  }

  async openScreen(): Promise<void> {
    await this.choose('Backup and restore')
    await expect(this.title).toHaveText('Backup and restore')
  }

  button(name: string | RegExp): Locator {
    return this.top.getByRole('button', { name })
  }

  /** Every dialog in the page: a closing one stays a moment while the next one opens. */
  get dialogs(): Locator {
    return confirmation(this.page)
  }

  dialog(text: string): Locator {
    return this.dialogs.filter({ hasText: text })
  }

  /** Waits for the dialog saying `text` to be the only one, taps its `button` and waits for it to close. */
  async answer(text: string, button: string): Promise<void> {
    await expect(this.dialog(text)).toBeVisible()
    await expect(this.dialogs).toHaveCount(1)
    await this.dialog(text).getByRole('button', { name: button }).click()
    await expect(this.dialog(text)).toHaveCount(0)
  }

  get savedLine(): Locator {
    return this.top.getByTestId('saved-file')
  }

  /** Taps backup and completes with the download's name and bytes. */
  async backUp(): Promise<{ name: string; bytes: Buffer }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.button('Save a backup to Downloads').click()])
    const path = await download.path()
    const { readFile } = await import('node:fs/promises')
    return { name: download.suggestedFilename(), bytes: await readFile(path) }
  }

  /** Taps a restore button and hands the chooser `file`, or closes it without one. */
  async pick(label: string | RegExp, file?: ChosenFile): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.button(label).click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles(file ? [file] : [])
  }

  /** Chooses a file that is refused once checked, before any question is asked. */
  async chooseRefused(file: ChosenFile, label: string | RegExp = 'Restore from a file'): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.button(label).click()])
    await chooser.setFiles([file])
  }

  /** Chooses `file` with the given button and, once it is checked, answers "Yes" to the confirmation. */
  async restore(file: ChosenFile, label: string | RegExp = 'Restore from a file'): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.button(label).click()])
    await chooser.setFiles([file])
    await this.answer('Restoring replaces your whole catalog', 'Yes')
  }

  /** Every row of the catalogue's tables, covers as byte lists. */
  async snapshot(): Promise<Record<string, unknown[]>> {
    return this.page.evaluate(async () => {
      const db = await window.shelfwise!.databaseHelper.database
      const tables: Record<string, unknown[]> = {}
      for (const table of ['books', 'authors', 'booksAuthor', 'pictures', 'notes']) {
        const rows = await db.rawQuery(`SELECT * FROM ${table} ORDER BY id`)
        tables[table] = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? Array.from(v) : v])))
      }
      return tables
    })
  }
}
