import { expect, test, type Page } from '@playwright/test'

/** Phone-size pictures of each screen, for a person to look at; they assert only that the screen is there. */
const shots = test.extend({})

async function settle(page: Page) {
  await page.waitForTimeout(450)
}

for (const locale of ['en-US', 'de-DE']) {
  shots.describe(`screens in ${locale}`, () => {
    shots.use({ locale })

    shots(`side menu and top-level screens (${locale})`, async ({ page }, info) => {
      await page.goto('/')
      await expect(page.locator('ion-title').first()).toBeVisible()
      await settle(page)
      await page.screenshot({ path: info.outputPath(`list-${locale}.png`) })
      await page.locator('.nav-screen--top ion-menu-button').click()
      await settle(page)
      await page.screenshot({ path: info.outputPath(`menu-${locale}.png`) })
      for (const index of [1, 2, 3, 4]) {
        if (index > 1) {
          await page.locator('.nav-screen--top ion-menu-button').click()
          await settle(page)
        }
        await page.locator('.nav-screen--top ion-menu ion-item').nth(index).click()
        await settle(page)
        await page.screenshot({ path: info.outputPath(`screen-${index}-${locale}.png`) })
      }
    })
  })
}
