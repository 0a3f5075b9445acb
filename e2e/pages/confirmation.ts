import type { Locator, Page } from '@playwright/test'

/**
 * An open confirmation, found by its one alert dialog (the modal's frame, in the modal's shadow root). Its buttons
 * and text are slotted into that frame rather than inside it in the DOM, so the locator is the modal that holds it.
 */
export function confirmation(page: Page, options: { name?: string | RegExp; exact?: boolean } = {}): Locator {
  return page.locator('ion-modal').filter({ has: page.getByRole('alertdialog', options) })
}
