/*
 * Checks that a screen which throws while drawing shows an error whose button leaves the library
 * as the sole route and the sole mounted screen.
 */
import { expect, test } from '@playwright/test'
import { Shell } from './pages/Shell'

test('a screen that fails to draw leads back to the library alone, with nothing left mounted under it', async ({ page }) => {
  const shell = new Shell(page)
  await shell.open()
  // An edit screen handed a cover record that breaks as soon as it is read.
  await page.evaluate(() => {
    const { navigation, records } = window.shelfwise!
    const picture = {}
    // A getter delays the error until the screen reads the content; building the record and
    // passing it along still work.
    Object.defineProperty(picture, 'content', {
      get() {
        throw new Error('a broken cover record')
      },
    })
    navigation!.push('/edit', { param: { isCreate: true, isFromWeb: false, book: records.Books.emptyBook(0), authors: [], picture } })
  })
  const alert = shell.top.getByRole('alert')
  await expect(alert).toContainText('Something went wrong')
  await alert.getByRole('button', { name: 'Back to my library' }).click()
  await expect.poll(() => page.evaluate(() => window.shelfwise!.routes!().map((entry) => entry.name))).toEqual(['/list'])
  // Counted apart from the routes, as a dropped route could leave its screen in the page.
  await expect(page.locator('.nav-screen')).toHaveCount(1)
  await expect(shell.title).toHaveText('My library')
})
