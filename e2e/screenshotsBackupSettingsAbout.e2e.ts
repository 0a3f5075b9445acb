/*
 * Takes the backup, settings and about screens through their normal states and their failures, and
 * saves a picture of each. openRoute brings a test to its screen inside the running app;
 * chooseToRestore, settledDialog and closeDialog then carry one dialog after another from opening
 * to removal. States that pass too quickly or are hard to cause are produced by replacing methods
 * of window.shelfwise.databaseHelper in the page. Those replacements last until the page is loaded
 * again, so their order within the backup test matters.
 */
import type {} from '../src/storeHandle'
import { unlinkSync, writeFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { FAILING_UPGRADE, VERSION_1, databaseBytes } from './fixtures/catalogueFiles'
import { confirmation } from './pages/confirmation'

/**
 * Phone-size pictures of the backup, settings and about screens with their progress state, dialogs and messages,
 * in English and Turkish (and the other languages at 320 px), for a person to look at (test-results/); each step checks that what it shows is there.
 */
const SIZES = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '320x568', viewport: { width: 320, height: 568 } },
] as const

/**
 * Loads the start page, waits until the app has put its navigation on window.shelfwise, and
 * replaces the current route from inside. It then waits for the title of the top screen carrying
 * that route, so a title on a screen below can't satisfy the check. The last pause lets the
 * transition end.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => window.shelfwise?.navigation !== undefined)
  await page.evaluate((path) => window.shelfwise!.navigation!.replace(path), route)
  await expect(page.locator(`.nav-screen--top[data-route="${route}"] ion-title`)).toBeVisible()
  await page.waitForTimeout(400)
}

/** Waits until one dialog shows, with `buttons` buttons, and its opening animation has ended. */
async function settledDialog(page: Page, buttons = 1) {
  const dialog = confirmation(page)
  await expect(dialog).toHaveCount(1)
  // The number of buttons tells a plain message (one) from a question (two). It also keeps a
  // question that is still closing from being taken for the message that follows it.
  await expect(dialog.locator('ion-button')).toHaveCount(buttons)
  await page.waitForTimeout(500)
  return dialog
}

/** Chooses `file` to restore; the file is checked first, and then the one dialog it brings settles with `buttons`. */
async function chooseToRestore(page: Page, file: { name: string; mimeType: string; buffer: Buffer } | string, buttons: number) {
  // Starts listening before the click, as a file chooser that opened earlier than the wait would
  // go unnoticed. The second backup button is the one that restores.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.nav-screen--top .backup__button').nth(1).click()])
  await chooser.setFiles(file)
  return settledDialog(page, buttons)
}

/**
 * Waits for the dialog to be gone, so that the next settledDialog can't settle on the old one.
 */
async function closeDialog(page: Page): Promise<void> {
  await confirmation(page).locator('.confirm-dialog__actions ion-button').last().click()
  await expect(confirmation(page)).toHaveCount(0)
}

/** English and Turkish at both sizes; the languages with the longest texts at the narrowest. */
const RUNS = [
  ...(['en-US', 'tr-TR'] as const).flatMap((locale) => SIZES.map((size) => ({ locale, size }))),
  ...(['de-DE', 'fr-FR', 'es-ES', 'it-IT'] as const).map((locale) => ({ locale, size: SIZES[1] })),
]

// RUNS holds eight pairs: two locales at two sizes, then four locales at the small size. With
// three tests for each pair this registers 24 tests.
for (const { locale, size } of RUNS) {
  {
    test.describe(`${locale} at ${size.name}`, () => {
      test.use({ locale, viewport: size.viewport })

      test(`backup and restore screen, its progress and dialogs (${locale}, ${size.name})`, async ({ page }, info) => {
        const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}-${locale}-${size.name}.png`) })
        await openRoute(page, '/export')
        await shot('backup')
        // Holds the backup back for 1.5 seconds, which leaves time to picture the progress state.
        // The original is bound to its helper because it is later called without it. The download
        // is awaited from before the click for the same reason as the file chooser.
        await page.evaluate(() => {
          const helper = window.shelfwise!.databaseHelper
          const original = helper.backupFile.bind(helper)
          helper.backupFile = () => new Promise((resolve) => setTimeout(() => resolve(original()), 1500))
        })
        const download = page.waitForEvent('download')
        await page.locator('.nav-screen--top .backup__button').first().click()
        await expect(page.locator('.nav-screen--top [role="status"]')).toBeVisible()
        await shot('backup-progress')
        await download
        await expect(page.getByTestId('saved-file')).toBeVisible()
        await shot('backup-saved')

        const confirm = await chooseToRestore(page, { name: 'library_backup.db', mimeType: 'application/octet-stream', buffer: Buffer.from(databaseBytes(VERSION_1)) }, 2)
        await shot('restore-confirm')
        await confirm.locator('ion-button').last().click()
        await settledDialog(page)
        await shot('restore-success')
        await closeDialog(page)

        // Refused once checked, before any question.
        await chooseToRestore(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a backup') }, 1)
        await shot('restore-refused')
        await closeDialog(page)

        await chooseToRestore(page, { name: 'old.db', mimeType: 'application/octet-stream', buffer: Buffer.from(databaseBytes(FAILING_UPGRADE)) }, 1)
        await shot('restore-failed-kept')
        await closeDialog(page)

        // A file removed after it was chosen cannot be read.
        const path = info.outputPath('vanishing.db')
        // This case needs a real file on disk, since one passed as a buffer could not be deleted.
        // The replaced stageFile puts a function on the window and waits for it to be called, then
        // puts the original back and runs it on the file that is now gone.
        writeFileSync(path, databaseBytes(VERSION_1))
        await page.evaluate(() => {
          const helper = window.shelfwise!.databaseHelper
          const stage = helper.stageFile.bind(helper)
          helper.stageFile = async (source) => {
            await new Promise((resolve) => Object.assign(window, { fileGone: resolve }))
            helper.stageFile = stage
            return stage(source)
          }
        })
        // chooseToRestore can't be used here: it would wait for a dialog that comes only after
        // fileGone has been called further down.
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.nav-screen--top .backup__button').nth(1).click()])
        await chooser.setFiles(path)
        // Once fileGone exists, the app has taken the file and is waiting inside stageFile.
        // Deleting it earlier could make the choice itself fail.
        await page.waitForFunction(() => 'fileGone' in window)
        unlinkSync(path)
        await page.evaluate(() => (window as unknown as { fileGone: () => void }).fileGone())
        await settledDialog(page)
        await shot('restore-unreadable')
        await closeDialog(page)

        // Overrides the delayed backup from above with one that fails at once, so it has to come
        // after the backup that succeeds.
        await page.evaluate(() => {
          window.shelfwise!.databaseHelper.backupFile = () => Promise.reject(new Error('the disk is full'))
        })
        await page.locator('.nav-screen--top .backup__button').first().click()
        await settledDialog(page)
        await shot('backup-failed')
      })

      test(`settings screen, its choices and messages (${locale}, ${size.name})`, async ({ page }, info) => {
        const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}-${locale}-${size.name}.png`) })
        await openRoute(page, '/settings')
        await expect(page.locator('.settings__separator--chosen')).toHaveText('/')
        await shot('settings')
        // Moves away from the separator checked above and picks the third format, so the second
        // picture differs from the first.
        await page.locator('.settings__separator').first().click()
        await page.locator('.settings__format').nth(2).click()
        await page.waitForTimeout(400)
        await shot('settings-changed')
        await page.locator('.select-item-box').click()
        await page.waitForTimeout(400)
        await shot('settings-order-choices')
        await page.locator('.select-item-choice').nth(3).click()
        await page.waitForTimeout(400)
        await page.locator('.settings__save').click()
        await expect(page.locator('ion-toast')).toBeVisible()
        await page.waitForTimeout(500)
        await shot('settings-saved')
      })

      test(`about screen and its share message (${locale}, ${size.name})`, async ({ page, context }, info) => {
        const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}-${locale}-${size.name}.png`) })
        await context.grantPermissions(['clipboard-read', 'clipboard-write'])
        // With no share function the screen copies its message instead, which is why clipboard
        // access is granted. The script has to be added before openRoute, as it runs when a page
        // loads.
        await page.addInitScript(() => {
          Object.defineProperty(navigator, 'share', { value: undefined })
        })
        await openRoute(page, '/about')
        // Retries until the version no longer reads Unknown, so the picture isn't taken before it
        // is filled in.
        await expect(page.getByTestId('about-version')).not.toContainText('Unknown')
        await shot('about')
        await page.locator('.about__row-text').nth(3).click()
        await expect(page.locator('ion-toast')).toBeVisible()
        await page.waitForTimeout(500)
        await shot('about-copied')
      })
    })
  }
}
