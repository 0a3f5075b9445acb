/*
 * Browser tests of the settings screen: sort order, date separator and date format, and the save
 * button that goes with them. SettingsPage adds this screen's locators and actions to
 * BookListPage, so one object can move between the settings and the list. The hook puts a fresh,
 * opened instance into `screen` before each test, and each test then goes to the settings itself.
 * A choice shows on the screen at once but counts only after a save, which is checked in
 * localStorage or by loading the list again.
 */
import type {} from '../src/storeHandle'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { BookListPage } from './pages/BookListPage'

/**
 * The browser reports computed colours in this rgb() form, so a hex value here would never compare
 * equal.
 */
const GREEN = 'rgb(76, 175, 80)'
const GREY = 'rgb(158, 158, 158)'
const WHITE = 'rgb(255, 255, 255)'

/** Today in each pattern with the separator, as the screen's previews show it. */
function today(separator: string): string[] {
  const now = new Date()
  const dd = String(now.getDate()).padStart(2, '0')
  // getMonth counts from 0, so March comes back as 2 and has to become '03'.
  const mm = String(now.getMonth() + 1).padStart(2, '0')
  const yyyy = String(now.getFullYear())
  // The order has to match the rows on the screen, because the tests compare the whole array by
  // position. For 7 March 2025 and '/', the result is 07/03/2025, 03/07/2025, 2025/03/07,
  // 2025/07/03.
  return [[dd, mm, yyyy], [mm, dd, yyyy], [yyyy, mm, dd], [yyyy, dd, mm]].map((parts) => parts.join(separator))
}

class SettingsPage extends BookListPage {
  constructor(page: Page) {
    super(page)
  }

  /**
   * Waiting for the title makes sure the settings are on top before the locators below, which all
   * start from `top`, are used.
   */
  async openSettings(): Promise<void> {
    await this.choose('Settings')
    await expect(this.title).toHaveText('Settings')
  }

  /**
   * hasText takes a string literally, so '.' finds a dot and not just any character.
   */
  separator(text: string): Locator {
    return this.top.locator('.settings__separator', { hasText: text })
  }

  get formats(): Locator {
    return this.top.locator('.settings__format')
  }

  get save(): Locator {
    return this.top.locator('.settings__save')
  }

  /**
   * Reads the colour once, without retrying. Call it after an awaited expectation that shows the
   * change has been rendered, or wrap it in expect.poll.
   */
  async background(locator: Locator): Promise<string> {
    return locator.evaluate((element) => getComputedStyle(element).backgroundColor)
  }

  /** The save button's own colour, inside the floating button. */
  async saveColour(): Promise<string> {
    return this.save.evaluate((element) => getComputedStyle(element.shadowRoot!.querySelector('.button-native')!).backgroundColor)
  }

  /**
   * Picks the order in the dialog and returns only once the dialog is gone, so that the next click
   * reaches the screen below it. The dialog is looked up from the page, not from `top`.
   */
  async chooseOrder(label: string): Promise<void> {
    await this.top.locator('.select-item-box').click()
    await this.page.getByRole('radio', { name: label }).click()
    await expect(this.page.locator('ion-modal.select-item-dialog.show-modal')).toHaveCount(0)
  }
}

let screen: SettingsPage

test.beforeEach(async ({ page }) => {
  screen = new SettingsPage(page)
  await screen.open()
})

test('with nothing stored: insertion order, "/" filled green, the first pattern ticked with today, the save button grey and disabled', async () => {
  await screen.openSettings()
  await expect(screen.top.locator('.select-item-value')).toHaveText('Recently added')
  await expect(screen.top.locator('.settings__caption')).toHaveText(['SORT BY', 'DATE SEPARATOR', 'DATE FORMAT'])
  expect(await screen.background(screen.separator('/'))).toBe(GREEN)
  expect(await screen.background(screen.separator('.'))).toBe(WHITE)
  await expect(screen.formats.first()).toHaveAttribute('aria-checked', 'true')
  await expect(screen.formats.locator('.settings__format-title')).toHaveText(['dd/mm/yyyy', 'mm/dd/yyyy', 'yyyy/mm/dd', 'yyyy/dd/mm'])
  await expect(screen.formats.locator('.settings__format-preview')).toHaveText(today('/'))
  await expect(screen.formats.first().locator('.settings__format-title')).toHaveCSS('font-weight', '700')
  await expect(screen.formats.nth(1).locator('.settings__format-title')).toHaveCSS('font-weight', '400')
  await expect(screen.formats.first()).toHaveCSS('border-bottom-color', GREEN)
  await expect(screen.formats.nth(1)).toHaveCSS('border-bottom-color', GREY)
  await expect(screen.formats.first().locator('.settings__tick')).toHaveCSS('background-color', GREEN)
  await expect(screen.formats.first().locator('.settings__tick')).toHaveCSS('height', '25px')
  await expect(screen.save).toHaveClass(/fab-button-disabled/)
  // Polled, so that a colour still changing when it is first read does not fail the test.
  await expect.poll(() => screen.saveColour()).toBe(GREY)
})

test('"." changes every pattern and preview at once; saving turns the button grey and says so', async ({ page }) => {
  await screen.openSettings()
  await screen.separator('.').click()
  await expect(screen.formats.locator('.settings__format-title')).toHaveText(['dd.mm.yyyy', 'mm.dd.yyyy', 'yyyy.mm.dd', 'yyyy.dd.mm'])
  await expect(screen.formats.locator('.settings__format-preview')).toHaveText(today('.'))
  expect(await screen.background(screen.separator('.'))).toBe(GREEN)
  expect(await screen.background(screen.separator('/'))).toBe(WHITE)
  await expect(screen.save).not.toHaveClass(/fab-button-disabled/)
  await expect.poll(() => screen.saveColour()).toBe(GREEN)
  await screen.save.click()
  await expect(page.locator('ion-toast')).toHaveAttribute('message', 'Changes saved')
  await expect(screen.save).toHaveClass(/fab-button-disabled/)
  await expect.poll(() => screen.saveColour()).toBe(GREY)
  // The pattern is stored with <SEP> in place of the separator, which has a key of its own. '.'
  // and 'dd<SEP>mm<SEP>yyyy' together give dd.mm.yyyy.
  expect(await page.evaluate(() => [localStorage.getItem('separator'), localStorage.getItem('date_format')])).toEqual(['.', 'dd<SEP>mm<SEP>yyyy'])
})

test('the saved order is the one the next list loads with', async () => {
  // Seeded so that neither this order nor its reverse is alphabetical; the expected result can
  // come only from sorting by title.
  await screen.seed([{ title: 'Middlemarch' }, { title: 'Anna Karenina' }, { title: 'Zazie' }])
  await screen.openSettings()
  await screen.chooseOrder('Title (A–Z)')
  await screen.save.click()
  // The disabled button shows that the save went through. Leaving before that could drop the
  // choice, as the next test shows for unsaved ones.
  await expect(screen.save).toHaveClass(/fab-button-disabled/)
  await screen.openList()
  await expect(screen.rows).toHaveCount(3)
  expect(await screen.titles()).toEqual(['Anna Karenina', 'Middlemarch', 'Zazie'])
})

test('unsaved choices are dropped on leaving', async () => {
  await screen.openSettings()
  await screen.separator('-').click()
  // Index 3 is the last pattern, year-day-month, so both the separator and the format differ from
  // the defaults checked below.
  await screen.formats.nth(3).click()
  await screen.openList()
  await screen.openSettings()
  expect(await screen.background(screen.separator('/'))).toBe(GREEN)
  await expect(screen.formats.first()).toHaveAttribute('aria-checked', 'true')
  await expect(screen.save).toHaveClass(/fab-button-disabled/)
})

test('a failing store keeps the choice unsaved and the button enabled, and says so', async ({ page }) => {
  await screen.openSettings()
  // Replaced on the prototype, from which localStorage takes the method, and only after the
  // settings have opened, so just the writes from here on fail.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('the storage is full', 'QuotaExceededError')
    }
  })
  await screen.separator('.').click()
  await screen.save.click()
  await expect(page.locator('ion-toast')).toHaveAttribute('message', 'The settings could not be saved. Please try again.')
  await expect(screen.save).not.toHaveClass(/fab-button-disabled/)
  await expect.poll(() => screen.saveColour()).toBe(GREEN)
})

test('back closes the order choices first, then shows the library', async ({ page }) => {
  await screen.openSettings()
  await screen.top.locator('.select-item-box').click()
  // The dialog must be showing before back is called, or back would act on the settings screen
  // instead.
  await expect(page.locator('ion-modal.select-item-dialog.show-modal')).toHaveCount(1)
  await screen.back()
  await expect(page.locator('ion-modal.select-item-dialog.show-modal')).toHaveCount(0)
  // Read once and not polled: the first back must leave the route as it was. The second one
  // navigates, so its result is polled.
  expect(await screen.route()).toBe('/settings')
  await screen.back()
  await expect.poll(() => screen.route()).toBe('/list')
})
