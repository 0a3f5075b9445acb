/*
 * Plays a video file to Chromium as its camera and scans it in the running app, to show that
 * scanning a lent book asks about its return. The book and its loan are stored first, the scan
 * starts from the add menu, and the answer is then checked in the list row, the open routes and
 * the stored loans.
 */
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { BookEditPage } from './pages/BookEditPage'
import { seedLoans } from './pages/seedLoans'

/**
 * Chromium's flag takes a file path, so the module-relative URL is converted.
 */
const BOOK_BARCODE_VIDEO = fileURLToPath(new URL('./fixtures/isbn-9780062132345.y4m', import.meta.url))
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${BOOK_BARCODE_VIDEO}`],
  },
})

test('scanning the barcode of a lent book offers its return, and "Returned" ends the loan', async ({ page }) => {
  await page.context().grantPermissions(['camera'])
  const edit = new BookEditPage(page)
  await edit.open()
  // The same book written with hyphens, as a reader types it.
  await edit.seed([{ title: 'Ready Player One', isbn: '978-0-06-213234-5' }])
  await seedLoans(page, [{ title: 'Ready Player One', direction: 'lent', person: 'Anna' }])
  await edit.openList()
  await expect(edit.row('Ready Player One')).toContainText('Lent to Anna')
  await edit.top.getByRole('button', { name: 'Add a book' }).click()
  await edit.top.getByRole('menuitem', { name: 'Scan barcode' }).click()
  const ask = edit.dialog('Loan', '“Ready Player One” is lent to Anna. Has it come back?')
  // The camera must start and a frame be decoded before the question can appear, hence the long
  // wait.
  await expect(ask).toBeVisible({ timeout: 15_000 })
  await ask.getByRole('button', { name: 'Returned' }).click()
  await expect(ask).toHaveCount(0)
  await expect(edit.row('Ready Player One')).not.toContainText('Lent to')
  expect(await edit.routes()).toEqual(['/list'])
  const outcomes = await page.evaluate(async () => (await window.shelfwise!.loanHelper.allLoans()).map((loan) => loan.outcome))
  expect(outcomes).toEqual(['returned'])
})
