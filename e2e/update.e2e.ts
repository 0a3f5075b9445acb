/*
 * Simulates a new deployment while the app is open and checks that a screen not loaded yet can
 * still be opened. The served worker script is rewritten to name a different chunk, the old chunk
 * starts answering 404, and the page is told to look for an update. The new worker must install
 * but wait, leaving the running page with the old one.
 */
import { expect, test } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'

test.use({ serviceWorkers: 'allow' })

/**
 * A new version is deployed while the app runs: its service worker lists a renamed edit-screen chunk, and the
 * server no longer has the old one. The running page has not loaded the edit screen yet.
 */
test('an update found while the app runs never takes a lazy screen away from the running page', async ({ page, context }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await page.evaluate(() => navigator.serviceWorker.ready)
  // The first worker has to control the page before the update; otherwise there would be no old
  // version for the page to keep using.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

  const served = await (await page.request.get('/sw.js')).text()
  const chunk = served.match(/assets\/BookEdit-[\w-]+\.js/)?.[0]
  expect(chunk).toBeDefined()
  // BookEdit-Ab12.js becomes BookEdit-nextAb12.js. The changed name alters the bytes of sw.js,
  // which is what makes the browser treat it as an update.
  const renamed = chunk!.replace('BookEdit-', 'BookEdit-next')
  const chunkBody = await (await page.request.get(`/${chunk}`)).body()
  // Set on the context and not on the page, so that requests made by the service worker are
  // answered here too.
  await context.route('**/sw.js', (route) => route.fulfill({ contentType: 'text/javascript', body: served.replace(chunk!, renamed) }))
  await context.route(`**/${renamed}`, (route) => route.fulfill({ contentType: 'text/javascript', body: chunkBody }))
  // From here on the network cannot supply the old chunk, so the edit screen can open only from a
  // copy the browser already holds.
  await context.route(`**/${chunk}`, (route) => route.fulfill({ status: 404, body: 'gone with the old version' }))

  const state = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!
    await registration.update()
    const installed = await new Promise<string>((resolve) => {
      const worker = registration.installing ?? registration.waiting
      // The worker may have finished installing before this code runs, and then no further event
      // would come for that state; it is therefore checked before listening.
      if (!worker) return resolve('no update found')
      if (worker.state === 'installed') return resolve('installed')
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' || worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state)
      })
    })
    // Half a second in which a worker that does not wait would take over, which would leave
    // registration.waiting empty.
    await new Promise((resolve) => setTimeout(resolve, 500))
    return { installed, waiting: registration.waiting !== null }
  })
  expect(state).toEqual({ installed: 'installed', waiting: true })

  await edit.openNew()
  await expect(edit.field('Title')).toBeVisible()
})
