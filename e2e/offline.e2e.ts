/*
 * Checks that the app starts without a network: one online visit lets the service worker take
 * control and stores a book, then requests are cut and the page is reloaded. The cut comes last
 * because the first load still needs the network.
 */
import { expect, test } from '@playwright/test'
import { Shell } from './pages/Shell'

test.use({ serviceWorkers: 'allow' })

test('after one visit the app starts on the library with no network', async ({ page, context }) => {
  const shell = new Shell(page)
  await shell.open()
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await page.evaluate(async () => {
    const { bookHelper, records } = window.shelfwise!
    await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title: 'Read on the train' }), [], new records.Pictures(), [])
  })

  // Every request that would reach the network fails from here on; only the service worker's cache answers.
  const reachedNetwork: string[] = []
  await context.route('**/*', (route) => {
    reachedNetwork.push(route.request().url())
    return route.abort('internetdisconnected')
  })
  await page.reload()
  await expect(shell.title).toHaveText('My library')
  expect(await shell.route()).toBe('/list')
  await expect(page.getByText('Read on the train')).toBeVisible()
  await shell.choose('About')
  await expect(shell.title).toHaveText('About')
  // An aborted request stays listed even if the app coped with the failure, so this also catches
  // the ones that leave no trace on screen.
  expect(reachedNetwork).toEqual([])
})
