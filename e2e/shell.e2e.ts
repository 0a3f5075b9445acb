/*
 * Checks the frame around the screens: which screen the app starts on, the side menu, the back
 * action and the language of the texts. The tests drive the app through page objects and look at
 * both the route and the visible title. Two kinds of evidence need care: element handles prove
 * whether a screen is the same DOM node or a new one, and a replaced navigator.languages lets the
 * language change without a reload.
 */
import { expect, test, type Page } from '@playwright/test'
import { dialogsHeard } from './a11yAudit'
import { BookListPage } from './pages/BookListPage'
import { confirmation } from './pages/confirmation'
import { Shell } from './pages/Shell'

test('the app starts on the library with its side menu entry highlighted', async ({ page }) => {
  const shell = new Shell(page)
  await shell.open()
  // Polled because the route is a plain value read from the page: unlike a locator assertion, a
  // single read would not wait for the app to start.
  await expect.poll(() => shell.route()).toBe('/list')
  await expect(shell.title).toHaveText('My library')
  const menu = await shell.openMenu()
  const active = menu.locator('ion-item[aria-current="page"]')
  await expect(active).toHaveCount(1)
  await expect(active).toHaveText('My library')
  await expect(active.locator('ion-label')).toHaveCSS('font-weight', '700')
  await expect(menu.locator('ion-item', { hasText: 'Wish list' }).locator('ion-label')).toHaveCSS('font-weight', '400')
  await expect(menu.getByRole('separator')).toHaveCount(1)
})

test.describe('a phone set to Italian as used in Switzerland', () => {
  // The region has no texts of its own in this check: it-CH has to end up as plain Italian, also
  // in the lang attribute of the document.
  test.use({ locale: 'it-CH' })
  test('shows Italian texts', async ({ page }) => {
    const shell = new Shell(page)
    await shell.open()
    await expect(shell.title).toHaveText('La mia libreria')
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('it')
  })
})

test.describe('a phone set to Brazilian Portuguese', () => {
  test.use({ locale: 'pt-BR' })
  test('falls back to English', async ({ page }) => {
    const shell = new Shell(page)
    await shell.open()
    await expect(shell.title).toHaveText('My library')
  })
})

/** Starts the browser in English and gives a way to change its languages while the app runs. */
async function browserLanguages(page: Page): Promise<(languages: string[]) => Promise<void>> {
  // An init script runs before the page's own scripts, so this has to be set up before the app is
  // opened. It runs again on each load, which puts the list back to en-US.
  await page.addInitScript(() => {
    let languages = ['en-US']
    Object.defineProperty(navigator, 'languages', { get: () => languages })
    ;(window as unknown as { setLanguages: (l: string[]) => void }).setLanguages = (l) => {
      // The list changes before the event is sent, because a listener reading navigator.languages
      // during the event would otherwise still get the old one.
      languages = l
      window.dispatchEvent(new Event('languagechange'))
    }
  })
  return (languages) => page.evaluate((l) => (window as unknown as { setLanguages: (l: string[]) => void }).setLanguages(l), languages)
}

test('a language change of the browser while the app runs loads the new texts', async ({ page }) => {
  const setLanguages = await browserLanguages(page)
  const shell = new Shell(page)
  await shell.open()
  await expect(shell.title).toHaveText('My library')
  await setLanguages(['tr-TR'])
  await expect(shell.title).toHaveText('Kütüphanem')
  // Opened only after the title has changed, so the new texts are known to be loaded when the
  // entry is looked up by its Turkish name.
  const menu = await shell.openMenu()
  await expect(menu.getByRole('button', { name: 'İstek listesi' })).toBeVisible()
})

test('dialogs made before a language change are heard by their titles in the new language, each as one dialog', async ({ page }) => {
  const setLanguages = await browserLanguages(page)
  const list = new BookListPage(page)
  await list.open()
  await list.seed([{ title: 'Dune', authors: ['Frank Herbert'] }])
  await list.openList('My library')
  // Comes after the list is built and filled in English; switching earlier would not test dialogs
  // that already exist.
  await setLanguages(['tr-TR'])
  await expect(list.title).toHaveText('Kütüphanem')
  await list.toggle('Dune')
  await list.row('Dune').getByRole('button', { name: 'Kitabı sil' }).click()
  await expect(confirmation(page, { name: 'Kitabı sil', exact: true })).toBeVisible()
  // Compares the whole array, so a dialog announced twice, for instance by an outer and an inner
  // element, fails as well as one with an English name.
  expect(await dialogsHeard(page)).toEqual([{ role: 'alertdialog', name: 'Kitabı sil' }])
  await confirmation(page).getByRole('button', { name: 'İptal' }).click()
  // The first dialog has to be gone before the next one opens, or the check at the end would hear
  // two.
  await expect(confirmation(page)).toHaveCount(0)
  await list.top.getByRole('button', { name: 'Ara' }).first().click()
  await expect(page.getByRole('dialog', { name: 'Ara', exact: true })).toBeVisible()
  expect(await dialogsHeard(page)).toEqual([{ role: 'dialog', name: 'Ara' }])
})

test('the side menu replaces the screen, and tapping the active entry builds it anew', async ({ page }) => {
  const shell = new Shell(page)
  await shell.open()
  await shell.choose('Wish list')
  await expect.poll(() => shell.route()).toBe('/whish')
  await expect(page.locator('.nav-screen')).toHaveCount(1)
  // A handle stays tied to this one DOM node, while a locator would simply find the new screen and
  // could not tell the two apart.
  const before = await shell.top.elementHandle()
  await shell.choose('Wish list')
  const after = await shell.top.elementHandle()
  // Both handles are turned back into nodes inside the page, where === compares identity. False
  // means the screen was built anew, even though it looks the same.
  expect(await page.evaluate(([a, b]) => a === b, [before, after])).toBe(false)
  await expect(page.locator('.nav-screen')).toHaveCount(1)
  for (const [label, route, title] of [
    ['Backup and restore', '/export', 'Backup and restore'],
    ['Settings', '/settings', 'Settings'],
    ['About', '/about', 'About'],
  ]) {
    await shell.choose(label)
    await expect.poll(() => shell.route()).toBe(route)
    await expect(shell.title).toHaveText(title)
  }
})

test('a pushed screen keeps the list below alive and pops back to it', async ({ page }) => {
  const shell = new Shell(page)
  await shell.open()
  const list = await shell.top.elementHandle()
  await page.getByRole('button', { name: 'Add a book' }).click()
  await page.getByRole('menuitem', { name: 'Add manually' }).click()
  await expect(shell.title).toHaveText('New book')
  await expect.poll(() => shell.route()).toBe('/edit')
  // The list stays in the document under the pushed screen, but inert keeps focus and clicks away
  // from it.
  await expect(page.locator('.nav-screen[data-route="/list"]')).toHaveAttribute('inert', '')
  await shell.top.getByRole('button', { name: 'Back' }).click()
  await expect.poll(() => shell.route()).toBe('/list')
  // The node taken before the push has to be on top again. Had the list been rebuilt, the old node
  // would no longer be connected and this would be false.
  expect(await page.evaluate((el) => el?.isConnected && el.classList.contains('nav-screen--top'), list)).toBe(true)
})

test('the back action follows each screen: lists stay, pushed screens pop, the others go to the library', async ({ page }) => {
  const shell = new Shell(page)
  await shell.open()
  await shell.back()
  await expect.poll(() => shell.route()).toBe('/list')
  await expect(shell.title).toHaveText('My library')

  await page.getByRole('button', { name: 'Add a book' }).click()
  await page.getByRole('menuitem', { name: 'Add manually' }).click()
  await expect(shell.title).toHaveText('New book')
  await shell.back()
  await expect.poll(() => shell.route()).toBe('/list')

  await shell.choose('Wish list')
  await shell.back()
  await expect.poll(() => shell.route()).toBe('/whish')

  // The first round starts from the wish list, where the step before stayed. Back from About still
  // has to give /list and not /whish, so it leads to the library and not to the screen visited
  // before.
  for (const label of ['About', 'Settings', 'Backup and restore']) {
    await shell.choose(label)
    await shell.back()
    await expect.poll(() => shell.route()).toBe('/list')
    await expect(shell.title).toHaveText('My library')
  }
  // The loop ends on the library, so this checks once more that back leaves it in place, now after
  // many changes of screen.
  await shell.back()
  await expect.poll(() => shell.route()).toBe('/list')
})
