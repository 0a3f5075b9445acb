/*
 * Opens the app in six languages on a very narrow phone and checks that no label, button or title
 * is cut, wrapped or pushed off the screen. Each test brings a screen into the state that shows
 * the most controls, then expects misfits to return an empty list, so a failure prints the
 * offending texts with their measurements. Controls are reached by class or position where
 * possible, and the few texts needed by name come from tables keyed by language. A last test, in
 * Turkish, checks capital letters against the text given to screen readers.
 */
import { expect, test, type Page } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'
import { StatsPage } from './pages/StatsPage'
import { Shell } from './pages/Shell'
import { confirmation } from './pages/confirmation'

/**
 * The literal types from "as const" key the text tables further down, so a language added here
 * without its entries there fails type checking.
 */
const LANGUAGES = ['en', 'it', 'tr', 'fr', 'es', 'de'] as const

/** Controls whose text must show whole and on one line. */
const ONE_LINE = [
  '.book-filter-toggle',
  '.edit-status button',
  '.select-item-value',
  '.edit-date__caption',
  '.edit-date__value',
  '.edit-field__label',
  '.edit-rating__caption',
  'ion-segment-button',
  '.book-list__dial-label',
  '.confirm-dialog__actions ion-button',
  'ion-title',
]

/**
 * One fault found by misfits, kept as plain data because it has to travel from the browser back to
 * the test.
 */
interface Misfit {
  /**
   * The selector from the list that matched, not a unique path to the element.
   */
  selector: string
  text: string
  /**
   * Carries the measured numbers, for example "spills out: 140 > 120".
   */
  reason: string
}

/** On the statistics screen: its year choices, buttons, headings and figures. */
const STATS_ONE_LINE = ['ion-title', '.stats__years ion-segment-button', '.stats-goal__edit', '.stats-goal__actions ion-button', '.stats__heading', '.stats-month__title', '.stats-totals__change', '.stats-share__figure', '.stats-ranked__figure']

/** Every shown control of those kinds whose text is cut, spills out, wraps (unless `mayWrap`), or leaves the screen. */
async function misfits(page: Page, selectorList: readonly string[] = ONE_LINE, mayWrap = false): Promise<Misfit[]> {
  // A screen still sliding in would be measured at a passing position and reported as leaving the
  // screen.
  await new Shell(page).screensSettled()
  // The callback runs in the browser and can't see this function's variables, so the selectors and
  // the flag are handed over as an argument.
  return page.evaluate(({ selectors, mayWrap }) => {
    const found: Misfit[] = []
    const width = document.documentElement.clientWidth
    for (const selector of selectors) {
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        const box = element.getBoundingClientRect()
        // Controls without width aren't drawn, and those under aria-hidden or inert aren't offered
        // to the user. As they are skipped silently, a test must wait until its controls show
        // before measuring, or it would pass without checking them.
        if (box.width === 0 || element.closest('[aria-hidden="true"], [inert]')) continue
        const text = element.innerText.trim()
        if (text === '') continue
        const report = (reason: string) => found.push({ selector, text, reason })
        // An ion-title cuts a long text with an ellipsis inside its shadow root.
        const inner = element.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? element
        // Both widths are whole numbers rounded by the browser, hence the one pixel of slack: with
        // a clientWidth of 120, a scrollWidth of 121 passes and 122 is reported.
        if (inner.scrollWidth > inner.clientWidth + 1) report(`spills out: ${inner.scrollWidth} > ${inner.clientWidth}`)
        // The same slack applies to the edges: on a 320 px screen a right edge at 321 passes and
        // one at 321.5 is reported.
        if (box.left < -1 || box.right > width + 1) report(`leaves the screen: ${box.left}..${box.right}`)
        // The drawn text only: the copy kept for screen readers is never drawn.
        const tops = new Set<number>()
        // Walks the text nodes one by one, since the element's own box would not tell wrapped text
        // from padding or a tall icon.
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if (node.parentElement?.closest('.caps__spoken')) continue
          const range = document.createRange()
          range.selectNodeContents(node)
          // A range gives a rectangle for each line its text is drawn on. Tops are rounded so that
          // 10.2 and 10.4 count as one line, while 10.2 and 26.2 make two.
          for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top))
        }
        // mayWrap lifts only this check; text that spills out or leaves the screen is still
        // reported.
        if (tops.size > 1 && !mayWrap) report(`wraps onto ${tops.size} lines`)
      }
    }
    return found
  }, { selectors: selectorList, mayWrap })
}

/** Titles, captions and labels of the other screens that must stay on one line. */
const SCREEN_ONE_LINE = ['ion-title', '.csv-section__caption', '.web-search-bard__label', '.web-search-bard__subject']
/** Longer texts and buttons of those screens, which may wrap but must show whole and within the screen. */
const SCREEN_WHOLE = ['.wide-button', '.last-backup', '.backup__saved', '.csv-section__saved', '.settings__caption', '.settings__format-title', '.settings__save', '.about__row-text', '.about__credit']

/** Opens the side menu's entry at `index` (0 the library) and waits for its screen. */
async function openMenuEntry(page: Page, index: number): Promise<void> {
  const shell = new BookEditPage(page)
  // Taken before the click, because the wait below recognises the new screen by its being a
  // different element. That works in every language, where comparing titles would need a table.
  const before = await shell.top.elementHandle()
  const menu = await shell.openMenu()
  await menu.locator('.side-menu__item').nth(index).click()
  await page.waitForFunction((old) => document.querySelector('.nav-screen--top') !== old, before)
  // The menu must be gone as well, or it could still lie over the controls used next.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0)
}

/**
 * Measures the open screen twice, once with the texts that must keep to one line and once with
 * those allowed to wrap, and joins the results so that a single comparison with an empty list
 * covers both.
 */
async function screenMisfits(page: Page): Promise<Misfit[]> {
  return [...(await misfits(page, SCREEN_ONE_LINE)), ...(await misfits(page, SCREEN_WHOLE, true))]
}

// Four tests are declared for each language, 24 in all.
for (const language of LANGUAGES) {
  test.describe(`in ${language} on a 320 px phone`, () => {
    // The locale is what makes the app speak the language under test; nothing is chosen in its
    // settings.
    test.use({ locale: language, viewport: { width: 320, height: 568 } })

    test('every control of the lists and the edit screen fits its text', async ({ page }) => {
      const edit = new BookEditPage(page)
      await edit.open()
      await edit.seed([{ title: 'Dune', authors: ['Frank Herbert'], pages: 1, readStatus: 1 }])
      // The library's name is read from the screen, so no translation is needed to choose it
      // again, which brings the seeded book into the list.
      await edit.choose(await edit.page.locator('.nav-screen--top ion-title').innerText())
      await expect(edit.rows).toHaveCount(1)
      // The filter and the add menu are both opened first, so that their labels are drawn and get
      // measured together with the list.
      await edit.openFilter()
      await expect(edit.top.locator('.book-filter-toggle').first()).toBeVisible()
      await edit.top.locator('ion-fab-button').click()
      await expect(edit.top.locator('.book-list__dial-label').first()).toBeVisible()
      expect(await misfits(page)).toEqual([])

      // Entries are picked by position because their labels differ by language; this one leads to
      // the edit form.
      await edit.top.locator('.book-list__dial-entry').nth(2).click()
      await expect(edit.top.locator('.edit-status button').first()).toBeVisible()
      await expect(edit.top.locator('.select-item-value')).toBeVisible()
      expect(await misfits(page)).toEqual([])

      // The unsaved-changes question with its three capitalised buttons.
      await edit.top.locator('.edit-field__input').first().fill('x')
      // Leaving with the field just filled in is what raises the question.
      await edit.back()
      await expect(page.locator('.confirm-dialog__actions ion-button')).toHaveCount(3)
      expect(await misfits(page)).toEqual([])
    })

    test('every heading, figure and button of the statistics fits its text', async ({ page }) => {
      const stats = new StatsPage(page)
      await stats.open()
      await stats.seedStats()
      await stats.openStats(STATS_TITLES[language])
      // Opens the goal's editor, whose two buttons exist only while it is being edited.
      await stats.goal.locator('.stats-goal__edit').click()
      await expect(stats.goal.locator('.stats-goal__actions ion-button')).toHaveCount(2)
      await stats.tapMonth(3)
      // Waits for the tapped month's books, so that this part of the screen is filled before it is
      // measured.
      await expect(stats.monthBooks).toHaveCount(2)
      await stats.chartsDrawn()
      expect(await misfits(page, STATS_ONE_LINE)).toEqual([])
      // Nothing wider than the screen, so nothing needs a sideways scroll.
      const wide = await stats.screen.evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('*')].filter((element) => element.getBoundingClientRect().right > document.documentElement.clientWidth + 1 && !element.closest('.stats__years')).map((element) => element.className),
      )
      // The list holds class names, so a failure names the elements that are too wide. The year
      // strip is left out of this check.
      expect(wide).toEqual([])
      await stats.yearButton(STATS_ALL_YEARS[language]).click()
      await expect(stats.top.getByTestId('stats-by-year')).toBeVisible()
      // The chosen year's underline slides over from the year chosen before; measured once it has arrived.
      await expect.poll(() => misfits(page, STATS_ONE_LINE)).toEqual([])
    })

    test('the backup, CSV, settings, about and online search screens fit their texts', async ({ page }) => {
      const edit = new BookEditPage(page)
      await edit.open()
      await edit.seed([{ title: 'Dune', authors: ['Frank Herbert'] }])
      await openMenuEntry(page, 2)
      // Backup, one restore (the browser has no chooser of its own that opens in Downloads), CSV import, export and
      // the export of the reading progress, scanning a pairing code and starting sync.
      await expect(page.locator('.nav-screen--top .wide-button')).toHaveCount(7)
      // The wait is set up before the click; a download that started first would otherwise be
      // missed.
      const download = page.waitForEvent('download')
      await page.locator('.nav-screen--top .backup__button').first().click()
      await download
      // The line appears after the backup is saved, so the download has to be made for its text to
      // be measured at all.
      await expect(page.locator('.nav-screen--top .backup__saved')).toBeVisible()
      const csv = page.waitForEvent('download')
      // The second button of the CSV section, the one that starts a download.
      await page.locator('.nav-screen--top .csv-section__button').nth(1).click()
      await csv
      await expect(page.locator('.nav-screen--top .csv-section__saved')).toBeVisible()
      expect(await screenMisfits(page)).toEqual([])

      await openMenuEntry(page, 3)
      await expect(page.locator('.nav-screen--top .settings__save')).toBeVisible()
      expect(await screenMisfits(page)).toEqual([])

      await openMenuEntry(page, 4)
      await expect(page.locator('.nav-screen--top .about__row-text').first()).toBeVisible()
      expect(await screenMisfits(page)).toEqual([])

      // The online search is reached from the library's add menu, so the test returns there first.
      await openMenuEntry(page, 0)
      await edit.top.locator('ion-fab-button').click()
      await edit.top.locator('.book-list__dial-entry').nth(3).click()
      await expect(page.locator('.nav-screen--top .web-search-bard__label')).toBeVisible()
      expect(await screenMisfits(page)).toEqual([])
    })

    test('the count line says one book and two books in the language', async ({ page }) => {
      const edit = new BookEditPage(page)
      await edit.open()
      // Kept from the first screen, since choosing this name again after each seeding is what
      // refreshes the list.
      const library = await edit.title.innerText()
      await edit.seed([{ title: 'First' }])
      await edit.choose(library)
      const one = await edit.count.innerText()
      await edit.seed([{ title: 'Second' }])
      await edit.choose(library)
      // Without this wait the count line might still be the one for a single book.
      await expect(edit.rows).toHaveCount(2)
      const two = await edit.count.innerText()
      // Both lines are compared in one object, so a failure shows the singular and the plural side
      // by side.
      expect({ one, two }).toEqual(COUNT_LINES[language])
    })
  })
}

/**
 * This table and the two after it stand below the loop that uses them. That works because they are
 * read only inside test bodies, which run after the whole module has been evaluated.
 */
const STATS_TITLES: Record<(typeof LANGUAGES)[number], string> = {
  en: 'Reading stats',
  it: 'Statistiche di lettura',
  tr: 'Okuma istatistikleri',
  fr: 'Statistiques de lecture',
  es: 'Estadísticas de lectura',
  de: 'Lesestatistik',
}

const STATS_ALL_YEARS: Record<(typeof LANGUAGES)[number], string> = {
  en: 'All years',
  it: 'Tutti gli anni',
  tr: 'Tüm yıllar',
  fr: 'Toutes les années',
  es: 'Todos los años',
  de: 'Alle Jahre',
}

/**
 * Whole sentences, because the noun changes with the number in some languages and not in others:
 * Turkish keeps "kitap" for both one and two.
 */
const COUNT_LINES: Record<(typeof LANGUAGES)[number], { one: string; two: string }> = {
  en: { one: '1 book in your library', two: '2 books in your library' },
  it: { one: '1 libro nella tua libreria', two: '2 libri nella tua libreria' },
  tr: { one: 'Kütüphanende 1 kitap var', two: 'Kütüphanende 2 kitap var' },
  fr: { one: '1 livre dans votre bibliothèque', two: '2 livres dans votre bibliothèque' },
  es: { one: '1 libro en tu biblioteca', two: '2 libros en tu biblioteca' },
  de: { one: '1 Buch in deiner Bibliothek', two: '2 Bücher in deiner Bibliothek' },
}

test.describe('in Turkish', () => {
  test.use({ locale: 'tr-TR' })

  test('capitals follow Turkish rules, and screen readers get the text as written', async ({ page }) => {
    const edit = new BookEditPage(page)
    await edit.open()
    await edit.top.getByRole('button', { name: 'Kitap ekle' }).click()
    await edit.top.getByRole('menuitem', { name: 'Elle ekle' }).click()
    await edit.top.locator('ion-segment-button', { hasText: 'Notlar' }).click()
    await edit.top.getByRole('button', { name: 'Yeni not' }).click()
    // Picks the modal by the dialog it contains, so that another modal on the page can't be
    // matched instead.
    const editor = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Yeni not' }) })
    await editor.getByRole('textbox').fill('İlk not')
    await editor.getByRole('button', { name: 'Kaydet' }).click()
    await expect(editor).toBeHidden()
    await edit.top.locator('.book-note__header').click()
    await edit.top.getByRole('button', { name: 'Notu sil' }).click()
    // The accessible name must be the text as written. The match is exact and so minds the case: a
    // name in capitals would not be found.
    const ask = confirmation(page, { name: 'Notu sil', exact: true })
    await expect(ask).toBeVisible()
    // The drawn copy, hidden from screen readers. Turkish capitalises "i" as "İ", so "sil" becomes
    // "SİL", where the general rule would give "SIL".
    await expect(ask.locator('h2 [aria-hidden="true"]')).toHaveText('NOTU SİL')
  })
})
