import { test, expect } from '@playwright/test'
import { SyncSection } from './pages/SyncSection'

// The sync section at a phone's width and at the narrowest, off and with a problem said, for a look by eye.
for (const width of [390, 320]) {
  test(`the sync section at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 568 })
    const sync = new SyncSection(page)
    await sync.open()
    await sync.openScreen()
    await sync.connect('http://192.168.1.20:5984', 'reader', 'x')
    await expect(sync.problem).toBeVisible()
    await sync.problem.scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath(`sync-${width}.png`) })
  })
}
