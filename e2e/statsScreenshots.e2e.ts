/*
 * Takes pictures of the statistics screen for each pair of locale and size. Every test goes
 * through three states of the same page: no books, the seeded books with a goal and an open month,
 * and all years together. The order matters, since seeding cannot be undone here and the empty
 * state has to come first. A helper scrolls through each state and returns how many pictures it
 * took, which the test uses as a rough check of the height.
 */
import { expect, test, type Page } from '@playwright/test'
import { StatsPage } from './pages/StatsPage'

/**
 * Phone-size pictures of the statistics screen, with books and empty, in English, Italian, Turkish, German and French, for a person
 * to look at (test-results/): the screen from top to bottom, one picture per screenful.
 */
const SIZES = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '320x568', viewport: { width: 320, height: 568 } },
] as const

/**
 * These three tables are keyed by the locales of the loop below. A new locale needs an entry in
 * each: the type accepts any string as key, so a gap would only show as undefined at run time.
 */
const GOALS: Record<string, string> = { 'en-US': 'Set a goal', 'it-IT': 'Imposta un obiettivo', 'tr-TR': 'Hedef belirle', 'de-DE': 'Ziel festlegen', 'fr-FR': 'Fixer un objectif' }
const MENU: Record<string, string> = { 'en-US': 'Reading stats', 'it-IT': 'Statistiche di lettura', 'tr-TR': 'Okuma istatistikleri', 'de-DE': 'Lesestatistik', 'fr-FR': 'Statistiques de lecture' }
const ALL_YEARS: Record<string, string> = { 'en-US': 'All years', 'it-IT': 'Tutti gli anni', 'tr-TR': 'Tüm yıllar', 'de-DE': 'Alle Jahre', 'fr-FR': 'Toutes les années' }

/** Screenfuls of the scrolling body, until its end. */
async function shootScreenfuls(page: Page, shot: (name: string) => Promise<unknown>, prefix: string): Promise<number> {
  // The side menu has an ion-content of its own, which the selector leaves out.
  const content = page.locator('.nav-screen--top ion-content:not(.side-menu__content)')
  // An ion-content scrolls an inner element, so the heights have to be read from that one. They
  // are measured once, so the charts should be drawn before this is called.
  const { scrollHeight, clientHeight } = await content.evaluate(async (element: HTMLIonContentElement) => {
    const scroller = await element.getScrollElement()
    return { scrollHeight: scroller.scrollHeight, clientHeight: scroller.clientHeight }
  })
  let shots = 0
  // Steps are 40 pixels shorter than the view, so neighbouring pictures overlap. With a height of
  // 1500 and a view of 700 the tops are 0, 660 and 1320, and the browser stops the last one at
  // 800.
  for (let top = 0; top < scrollHeight; top += clientHeight - 40) {
    await content.evaluate((element: HTMLIonContentElement, y) => element.scrollToPoint(0, y, 0), top)
    await page.waitForTimeout(150)
    await shot(`${prefix}-${++shots}`)
    // Ends once the bottom is in view. Without it, content of 700 in a view of 700 would get a
    // second, identical picture, as 660 is still below 700.
    if (top + clientHeight >= scrollHeight) break
  }
  return shots
}

for (const locale of ['en-US', 'it-IT', 'tr-TR', 'de-DE', 'fr-FR'] as const) {
  for (const size of SIZES) {
    test.describe(`${locale} at ${size.name}`, () => {
      test.use({ locale, viewport: size.viewport })

      test(`statistics with books and empty (${locale}, ${size.name})`, async ({ page }, info) => {
        const shot = (name: string) => page.screenshot({ path: info.outputPath(`stats-${name}-${locale}-${size.name}.png`) })
        const stats = new StatsPage(page)
        await stats.open()
        await stats.openStats(MENU[locale])
        await expect(stats.top.getByTestId('stats-empty')).toBeVisible()
        await page.waitForTimeout(300)
        expect(await shootScreenfuls(page, shot, 'empty')).toBeGreaterThan(0)

        await stats.seedStats()
        await stats.openStats(MENU[locale])
        await stats.goal.getByRole('button', { name: GOALS[locale] }).click()
        await stats.goal.getByRole('textbox').fill('24')
        await stats.goal.getByRole('textbox').press('Enter')
        await expect(stats.goal.getByRole('progressbar')).toBeVisible()
        await stats.tapMonth(3)
        // Makes sure the month's list is open, so that it is in the pictures and counted in the
        // measured height.
        await expect(stats.monthBooks).toHaveCount(2)
        await stats.chartsDrawn()
        // With books the screen has to be taller than one view, so a single picture would mean
        // that parts are missing.
        expect(await shootScreenfuls(page, shot, 'data')).toBeGreaterThan(1)

        await stats.chooseYear(ALL_YEARS[locale])
        await stats.chartsDrawn()
        await page.waitForTimeout(200)
        expect(await shootScreenfuls(page, shot, 'all')).toBeGreaterThan(0)
      })
    })
  }
}
