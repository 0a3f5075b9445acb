/*
 * Tests the About page: its version line, the address each row opens, and sharing with and without
 * the browser's share function. Before each test a click listener is installed ahead of the app's
 * own scripts, and then the shell opens the app and goes to About. The listener notes link
 * addresses in window.opened and keeps the page where it is, and the tests read that list back.
 * Every test has a fresh page, so the list starts empty.
 */
import type {} from '../src/storeHandle'
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { Shell } from './pages/Shell'

/**
 * Taken from package.json, so the expected version line follows the package without an edit here.
 */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
/** A web app is in no store: the app's own address, where its page was loaded from, is what is rated and shared. */
const appAddress = (page: Page) => new URL('/', page.url()).href

/**
 * Both fields are optional because they exist only once a test or the init script has set them.
 */
declare global {
  interface Window {
    opened?: string[]
    shared?: unknown[]
  }
}

let shell: Shell

test.beforeEach(async ({ page }) => {
  // Records every address the app opens instead of leaving the page.
  await page.addInitScript(() => {
    window.opened = []
    // Registered for the capture phase, so it runs before handlers on the link itself and cannot
    // be cut off by one that stops the event.
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element).closest?.('a')
        // Links inside #root keep their normal behaviour; only those outside it are recorded and
        // held back.
        if (!link || link.closest('#root')) return
        window.opened!.push(link.href)
        event.preventDefault()
      },
      true,
    )
  })
  shell = new Shell(page)
  await shell.open()
  await shell.choose('About')
  await expect(shell.title).toHaveText('About')
})

test('shows the icon, the version line with version and build, the texts and five rows', async ({ page }) => {
  // The dots are escaped so they match only dots: for version 1.2.3 the line must read "Shelfwise
  // v1.2.3." followed by a build number in digits.
  await expect(page.getByTestId('about-version')).toHaveText(new RegExp(`^Shelfwise v${version.replaceAll('.', '\\.')}\\.\\d+$`))
  await expect(shell.top.locator('.about__icon')).toHaveCSS('height', '60px')
  await expect(shell.top.locator('.about__row-text')).toHaveText([
    'Send me an email',
    'Chat on Telegram',
    'Visit my website',
    'Share with friends',
    'Rate the app in the store',
  ])
  await expect(shell.top.locator('.about__row-icon img').first()).toHaveCSS('height', '30px')
  await expect(shell.top.locator('.about__credit')).toContainText('Icons drawn by')
})

test('each row opens its address once, from its icon or its text', async ({ page }) => {
  const rows: [string, string][] = [
    ['Send me an email', 'mailto:hello@shelfwise.app'],
    ['Chat on Telegram', 'https://t.me/shelfwise_app'],
    ['Visit my website', 'https://shelfwise.app/'],
    ['Rate the app in the store', appAddress(page)],
  ]
  // Grows by one address per click, to eight in the end (four rows, two parts each). Comparing the
  // whole list each time catches an address opened twice as well as a wrong one.
  const expected: string[] = []
  for (const [label, address] of rows) {
    for (const part of ['.about__row-icon', '.about__row-text']) {
      await shell.top.locator('.about__row', { hasText: label }).locator(part).click()
      expected.push(address)
      expect(await page.evaluate(() => window.opened)).toEqual(expected)
    }
  }
  await expect(shell.top.locator('.about__row-icon').first()).toHaveAccessibleName('Send me an email')
})

test('share uses the share sheet where there is one', async ({ page }) => {
  await page.evaluate(() => {
    window.shared = []
    // An own property on navigator hides the browser's share function, if it has one, and records
    // the data instead.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void window.shared!.push(data) })
  })
  await shell.top.getByRole('button', { name: 'Share with friends' }).last().click()
  await expect.poll(() => page.evaluate(() => window.shared)).toEqual([{ text: appAddress(page), title: 'Share' }])
  // No message may appear, as that belongs to the clipboard fallback.
  await expect(page.locator('ion-toast.show-toast')).toHaveCount(0)
})

test('share falls back to the clipboard with a short message', async ({ page, context }) => {
  // Reading is granted as well because the test itself reads the clipboard back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }))
  await shell.top.getByRole('button', { name: 'Share with friends' }).first().click()
  await expect(page.locator('ion-toast')).toHaveAttribute('message', 'Link copied to the clipboard')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(appAddress(page))
})

test('back shows the library', async () => {
  await shell.back()
  await expect.poll(() => shell.route()).toBe('/list')
})
