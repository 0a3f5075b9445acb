import { expect, type Locator, type Page } from '@playwright/test'

/** The app's frame as a user meets it: the screen on top, its title, its side menu. */
export class Shell {
  readonly page: Page

  constructor(page: Page) {
    this.page = page
  }

  get top(): Locator {
    return this.page.locator('.nav-screen--top')
  }

  get title(): Locator {
    return this.top.locator('ion-title')
  }

  /** Starts the app; `search` passes test build switches such as "?store=indexeddb". */
  async open(search = ''): Promise<void> {
    await this.page.goto(`/${search}`)
    await expect(this.title).toBeVisible()
  }

  async route(): Promise<string | null> {
    return this.top.getAttribute('data-route')
  }

  async openMenu(): Promise<Locator> {
    await this.top.locator('ion-menu-button').click()
    const menu = this.top.getByRole('navigation')
    await expect(menu).toBeVisible()
    return menu
  }

  /** Taps a side menu entry by its visible label and waits until the menu has closed and the new screen replaced the old. */
  async choose(label: string): Promise<void> {
    const before = await this.top.elementHandle()
    const menu = await this.openMenu()
    await menu.getByRole('button', { name: label, exact: true }).click()
    await expect(this.page.locator('ion-menu.show-menu')).toHaveCount(0)
    await this.page.waitForFunction((old) => document.querySelector('.nav-screen--top') !== old, before)
  }

  /** The browser's back action, as the phone's back gesture gives it. */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
    await this.page.waitForTimeout(150)
  }

  /** Waits until no screen is sliding in or out: a pushed screen draws its content while it slides. */
  async screensSettled(): Promise<void> {
    await this.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running' || !(animation.effect as KeyframeEffect | null)?.target?.classList.contains('nav-screen')),
    )
  }
}
