/*
 * Walks one book through its whole life with key presses alone: added, rated, searched for,
 * opened, and deleted after two refusals. tabTo moves the focus by repeated Tab presses and asks
 * hasFocus before each one, so a control the keyboard can't reach fails the test. After each
 * screen change the test waits for something visible before typing, because keys go to whatever
 * holds the focus at that moment. A flag on window, set by any pointerdown, is read at the very
 * end to show that no pointer took part.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'
import { confirmation } from './pages/confirmation'

/** Whether keyboard focus is on `control`, or inside it; a control in a shadow root is asked of its own root. */
function hasFocus(control: Locator): Promise<boolean> {
  // For a control in a shadow tree, document.activeElement would name only the outer host, so the
  // control's own root is asked for its active element.
  return control.evaluate((element) => {
    const root = element.getRootNode() as Document | ShadowRoot
    const active = root.activeElement
    // contains covers a wrapper whose inner input or button holds the focus.
    return active !== null && (active === element || element.contains(active))
  })
}

/** Presses Tab (or Shift+Tab) until `control` has the focus, as a keyboard user walks to it. */
async function tabTo(page: Page, control: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await expect(control).toBeVisible()
  // The focus is checked before each press, so a control that already has it costs no key. The
  // bound turns a focus trap into an error instead of an endless loop.
  for (let presses = 0; presses < 60; presses++) {
    if (await hasFocus(control)) return
    await page.keyboard.press(key)
  }
  throw new Error(`the keyboard never reached ${String(control)}`)
}

/** What has the focus, through the shadow roots it lies in. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement
    // activeElement stops at a shadow host, so each turn goes one root deeper until no inner
    // element is active.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement
    return active ? `${active.tagName} ${active.getAttribute('aria-label') ?? active.textContent ?? ''}`.trim() : ''
  })
}

test('a book is added, rated, found, opened and deleted with the keyboard alone', async ({ page }) => {
  // Any click would be a pointer; the test fails at the first one.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, and listening in the capture phase on
    // window sees the event before a handler further down could stop it.
    window.addEventListener('pointerdown', () => ((window as unknown as { pointerUsed: boolean }).pointerUsed = true), true)
  })
  const edit = new BookEditPage(page)
  await edit.open()

  await tabTo(page, edit.top.getByRole('button', { name: 'Add a book' }))
  await page.keyboard.press('Enter')
  const manually = edit.top.getByRole('menuitem', { name: 'Add manually' })
  await tabTo(page, manually)
  await page.keyboard.press('Enter')
  await expect(edit.title).toHaveText('New book')

  await tabTo(page, edit.field('Title'))
  await page.keyboard.type('The Dispossessed')
  await tabTo(page, edit.field('Author'))
  await page.keyboard.type('Ursula K. Le Guin')
  const reading = edit.statusButton('Reading')
  await tabTo(page, reading)
  await page.keyboard.press('Space')
  await expect(reading).toHaveAttribute('aria-pressed', 'true')
  // The statuses exclude one another, so pressing one must release the other.
  await expect(edit.statusButton('To read')).toHaveAttribute('aria-pressed', 'false')
  const fourth = edit.top.getByRole('button', { name: 'Star 4' })
  await tabTo(page, fourth)
  await page.keyboard.press('Enter')
  await expect(edit.top.getByRole('group', { name: /^Rating/ })).toHaveAccessibleName('Rating 4/5')
  await expect(fourth).toHaveAttribute('aria-pressed', 'true')
  await expect(edit.top.getByRole('button', { name: 'Star 5' })).toHaveAttribute('aria-pressed', 'false')
  await tabTo(page, edit.top.getByRole('button', { name: 'Save', exact: true }))
  await page.keyboard.press('Enter')
  await expect(edit.title).toHaveText('My library')
  await expect(edit.row('The Dispossessed')).toHaveCount(1)
  // Reads the saved record itself: status 1 is the pressed "Reading", rating 4 the fourth star.
  const stored = await edit.stored('The Dispossessed')
  expect(stored?.fields).toMatchObject({ readStatus: 1, rating: 4 })
  expect(stored?.authors).toEqual(['Ursula K. Le Guin'])

  await tabTo(page, edit.top.getByRole('button', { name: 'Search', exact: true }))
  await page.keyboard.press('Enter')
  const search = page.locator('ion-modal.book-list-search')
  const query = search.getByRole('searchbox')
  // The search box must take the focus by itself. Typing before that would send the letters
  // elsewhere.
  await expect.poll(() => hasFocus(query)).toBe(true)
  await page.keyboard.type('dispossessed')
  const found = search.getByTestId('book-row').filter({ hasText: 'The Dispossessed' })
  await expect(found).toHaveCount(1)
  const header = found.locator('.book-row__header')
  await tabTo(page, header)
  await page.keyboard.press('Enter')
  await expect(header).toHaveAttribute('aria-expanded', 'true')
  await tabTo(page, found.getByRole('button', { name: 'Delete book' }))
  await page.keyboard.press('Enter')

  // The confirmation takes the focus; Escape closes it and hands the focus back to the screen beneath.
  const dialog = confirmation(page, { name: 'Delete book' })
  await expect(dialog).toBeVisible()
  await expect.poll(() => hasFocus(page.locator('ion-modal.confirm-dialog.show-modal'))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect.poll(() => focusedText(page)).not.toBe('BODY')
  // Escape counts as a refusal, so the book is still there.
  await expect(edit.row('The Dispossessed')).toHaveCount(1)

  // Opened from the list itself, the row's delete button gets the focus back when the dialog closes.
  const row = edit.row('The Dispossessed')
  const rowHeader = row.locator('.book-row__header')
  await tabTo(page, rowHeader)
  // Enter toggles the row, so pressing it on a row that is already open would close it and hide
  // the delete button.
  if ((await rowHeader.getAttribute('aria-expanded')) !== 'true') await page.keyboard.press('Enter')
  const remove = row.getByRole('button', { name: 'Delete book' })
  await tabTo(page, remove)
  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  await tabTo(page, dialog.getByRole('button', { name: 'Cancel' }))
  await page.keyboard.press('Enter')
  await expect(dialog).toHaveCount(0)
  await expect.poll(() => hasFocus(remove)).toBe(true)
  // No Tab walk comes first: this Enter reopens the dialog only because the focus is back on the
  // delete button.
  await page.keyboard.press('Enter')
  await tabTo(page, dialog.getByRole('button', { name: 'Delete book' }))
  await page.keyboard.press('Enter')
  await expect(edit.rows).toHaveCount(0)
  expect(await edit.stored('The Dispossessed')).toBeUndefined()

  expect(await page.evaluate(() => (window as unknown as { pointerUsed?: boolean }).pointerUsed ?? false)).toBe(false)
})
