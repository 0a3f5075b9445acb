import { expect, type Locator, type Page } from '@playwright/test'
import { BackupPage } from './BackupPage'

/** The sync section of the backup screen as a user meets it. */
export class SyncSection extends BackupPage {
  constructor(page: Page) {
    super(page)
  }

  field(label: string): Locator {
    return this.top.getByLabel(label, { exact: true })
  }

  get status(): Locator {
    return this.top.getByTestId('sync-status')
  }

  get problem(): Locator {
    return this.top.locator('.sync-section__problem')
  }

  /** Fills the form as the reader types it and starts syncing. */
  async connect(server: string, user: string, password: string, database = 'shelfwise'): Promise<void> {
    await this.field('Server address').fill(server)
    await this.field('Database').fill(database)
    await this.field('User name').fill(user)
    await this.field('Password').fill(password)
    await this.button('Start syncing').click()
  }

  async expectSynced(): Promise<void> {
    await expect(this.status).toContainText('Synced at', { timeout: 20_000 })
  }
}
