/*
 * Checks two things about the book edit screen in a real browser: how its digit fields clean a
 * paste, and what it shows while its script is still loading. Both tests drive the app through
 * BookEditPage.
 */
import { expect, test } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'

/**
 * Cutting to length before cleaning would give other results: the first 13 characters of
 * '978-0-441-01359-3' hold only 9780441013, and the first 5 of '1 234 567' only 1234.
 */
const PASTES = [
  { field: 'ISBN', pasted: '978-0-441-01359-3', kept: '9780441013593' },
  { field: 'ISBN', pasted: 'ISBN 9780306406157', kept: '9780306406157' },
  { field: 'Pages', pasted: '12a345', kept: '12345' },
  { field: 'Pages', pasted: '1 234 567', kept: '12345' },
]

test('a paste into the ISBN and pages fields drops the non-digits first, then keeps what fits', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.openNew()
  for (const { field, pasted, kept } of PASTES) {
    const input = edit.field(field)
    await input.fill('')
    await input.focus()
    await page.keyboard.insertText(pasted)
    await expect(input, `${pasted} pasted into ${field}`).toHaveValue(kept)
  }
})

test('the edit screen shows its frame at once, even while its code is still loading', async ({ page }) => {
  let release = () => {}
  // Keeps the routed chunk waiting, so the placeholder stays long enough to be checked, until
  // release() lets it through.
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // Listening starts before open(), as the request may be over by the time open() returns.
  const chunkRequested = page.waitForRequest(/\/assets\/BookEdit-[^/]*\.js$/)
  await page.route(/\/assets\/BookEdit-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  const edit = new BookEditPage(page)
  await edit.open()
  // Asked for right after the first paint, before anyone taps.
  await chunkRequested
  await edit.top.getByRole('button', { name: 'Add a book' }).click()
  await edit.top.getByRole('menuitem', { name: 'Add manually' }).click()
  const placeholder = edit.top.getByTestId('screen-placeholder')
  await expect(placeholder).toBeVisible()
  await expect(placeholder.locator('.screen-placeholder__bar')).toHaveCSS('background-color', 'rgb(33, 150, 243)')
  await expect(placeholder.locator('.screen-placeholder__pane')).not.toHaveCSS('background-color', 'rgb(255, 255, 255)')
  release()
  await expect(edit.title).toHaveText('New book')
  await expect(placeholder).toHaveCount(0)
})
