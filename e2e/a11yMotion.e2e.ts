/*
 * Records the length of the animations and transitions the app starts while a fixed tour runs
 * through its moving parts. The tour is run twice in separate browser contexts: with reduced
 * motion nothing may last longer than 16 ms, and without it several must. The second run guards
 * the first, since a recorder that caught nothing would pass the first unnoticed.
 */
import { expect, test, type Page } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'

/** Records how long each animation and transition the page starts lasts, in milliseconds. */
async function recordMotion(page: Page): Promise<void> {
  // Runs in the page before its own scripts, so it must be registered before the app is opened;
  // motion started at load is then caught too.
  await page.addInitScript(() => {
    const durations: number[] = []
    Object.assign(window, { motionDurations: durations })
    const animate = Element.prototype.animate
    // Animations started from script need not fire the CSS events listened for below, so they are
    // caught at the call itself.
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options)
      durations.push(Number(animation.effect?.getComputedTiming().duration ?? 0))
      return animation
    }
    // Turns a CSS list of durations into its longest, in milliseconds: "0.3s, 150ms" gives 300 and
    // 150, so 300.
    const seconds = (text: string) => Math.max(0, ...text.split(',').map((part) => parseFloat(part) * (part.trim().endsWith('ms') ? 1 : 1000)))
    document.addEventListener('animationstart', (event) => durations.push(seconds(getComputedStyle(event.target as Element).animationDuration)), true)
    document.addEventListener('transitionrun', (event) => durations.push(seconds(getComputedStyle(event.target as Element).transitionDuration)), true)
  })
}

/** Opens the side menu, a row, the edit screen, its notes tab and a dialog: the app's moving parts. */
async function moveAround(page: Page): Promise<number[]> {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Dune', authors: ['Frank Herbert'] }])
  await edit.openList('My library')
  await edit.toggle('Dune')
  await expect(edit.row('Dune').getByRole('button', { name: 'Edit book' })).toBeVisible()
  await edit.openStored('Dune')
  await edit.tab('Notes')
  await edit.tap(edit.top.getByRole('button', { name: 'New note' }))
  // Leaves the last dialog time to start its motion before the list is read.
  await page.waitForTimeout(600)
  return page.evaluate(() => (window as unknown as { motionDurations: number[] }).motionDurations)
}

test('with reduced motion asked for, nothing the app shows moves for longer than a frame', async ({ browser }) => {
  const still = await browser.newContext({ reducedMotion: 'reduce', viewport: { width: 390, height: 844 } })
  const page = await still.newPage()
  await recordMotion(page)
  const durations = await moveAround(page)
  // One frame at 60 Hz lasts about 16.7 ms. Filtering, rather than taking the maximum, makes a
  // failure print every duration that was too long.
  expect(durations.filter((duration) => duration > 16)).toEqual([])
  await still.close()
})

test('without that wish the same steps do move, so the check above can see motion', async ({ browser }) => {
  const moving = await browser.newContext({ reducedMotion: 'no-preference', viewport: { width: 390, height: 844 } })
  const page = await moving.newPage()
  await recordMotion(page)
  const durations = await moveAround(page)
  expect(durations.filter((duration) => duration > 16).length).toBeGreaterThan(3)
  await moving.close()
})
