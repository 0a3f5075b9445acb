/*
 * Walks through the app once for each of six languages with the browser's default font doubled,
 * and collects what breaks in the layout. The walk goes from the list to the add menu, the edit
 * screen, the side menu and three menu destinations, and each step starts from the screen the last
 * one left open. After each step a function running inside the page measures boxes and returns
 * plain strings, which gather in one array with the name of the place in front. That array is
 * compared with an empty one only at the end, so one run reports the findings of the whole walk.
 */
import { expect, test, type Page } from '@playwright/test'
import { translations } from './a11yAudit'
import { BookEditPage } from './pages/BookEditPage'

/**
 * The browser's text size at 200 %: the default font becomes 32 px, as the reader's own setting makes it, and every
 * text sized relative to it grows with it.
 */
async function doubleTextSize(page: Page): Promise<void> {
  // CDP sessions exist only in Chromium-based browsers, so this test cannot run in another engine.
  const cdp = await page.context().newCDPSession(page)
  // Chromium's usual defaults are 16 px and 13 px, so both font families are doubled.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

/**
 * These options travel into the page as the argument of evaluate, so they must be serialisable: a
 * selector string, not a locator.
 */
interface Look {
  /** Where the controls to check are; the screen on top when not given. */
  scope?: string
  /** Scrolled to its end, where the floating button may cover nothing. */
  atEnd?: boolean
}

/**
 * What goes wrong on screen when text grows: the page wider than the phone, a control's text cut off inside it or
 * ending in an ellipsis, or a control covered by another element where it shows. Each finding names the element.
 */
function layoutFaults(page: Page, look: Look): Promise<string[]> {
  // The callback is serialised and runs in the browser. It can use its argument and what it
  // declares itself, so the helpers have to live inside it.
  return page.evaluate(({ scope: scopeSelector, atEnd }) => {
    const faults: string[] = []
    const name = (e: Element) => `${e.tagName.toLowerCase()}.${[...e.classList].slice(0, 2).join('.')} "${(e.textContent ?? '').trim().slice(0, 30)}"`
    // The 1 px of tolerance absorbs rounding, here and in the checks below: in a 400 px window a
    // scroll width of 401 passes and 402 is reported.
    if (document.documentElement.scrollWidth > window.innerWidth + 1) faults.push(`the page is ${document.documentElement.scrollWidth} px wide`)
    // A selector that matches nothing gives null, and the first query on it throws, so a wrong
    // scope fails the test instead of passing with nothing checked.
    const scope = document.querySelector(scopeSelector ?? '.nav-screen--top')!
    // At the top of a shadow tree there is no parent element, so the climb goes on from the host;
    // at the document's root it ends with null.
    const parentOf = (e: Element): Element | null => e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)
    const within = (inner: Element | null, outer: Element) => {
      for (let e = inner; e; e = parentOf(e)) if (e === outer) return true
      return false
    }
    const visible = (e: Element) => {
      const box = e.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(e).visibility !== 'hidden' && e.closest('[inert]') === null
    }
    // A control nested in another is left out and judged as part of the outer one. The search
    // starts at the parent because closest would also match the element itself.
    const controls = [...scope.querySelectorAll('button, input, textarea, ion-button, ion-fab-button, ion-segment-button, ion-item')].filter(
      (e) => visible(e) && !(e.parentElement?.closest('button, ion-button, ion-fab-button, ion-segment-button, ion-item')),
    )
    for (const control of controls) {
      const style = getComputedStyle(control)
      const clips = style.overflow !== 'visible'
      // Fields scroll their own content, so long text in them is no finding; they still take part
      // in the covering check below.
      if (['INPUT', 'TEXTAREA'].includes(control.tagName)) continue
      if (clips && (control.scrollWidth > control.clientWidth + 1 || control.scrollHeight > control.clientHeight + 1)) faults.push(`${name(control)} cuts its text`)
      if (!clips && (control.textContent ?? '').trim()) {
        // The shown text's own boxes, not the control's overflow, which a widened touch area also makes; a
        // visually hidden copy for screen readers is a 1 px box and left out.
        const box = control.getBoundingClientRect()
        const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const holder = node.parentElement!.getBoundingClientRect()
          if (!(node.textContent ?? '').trim() || holder.width <= 2 || holder.height <= 2) continue
          const range = document.createRange()
          range.selectNodeContents(node)
          // The rectangle encloses all lines of the node, so a label that wraps is measured as a
          // whole.
          const text = range.getBoundingClientRect()
          if (text.left < box.left - 1 || text.right > box.right + 1 || text.top < box.top - 1 || text.bottom > box.bottom + 1) {
            faults.push(`${name(control)} lets its text spill out`)
            break
          }
        }
      }
    }
    for (const title of scope.querySelectorAll('ion-title')) {
      // Ionic draws the title inside the component's shadow root, which the scan of the scope's
      // own elements further down does not enter.
      const inner = title.shadowRoot?.querySelector('.toolbar-title')
      if (inner && visible(title) && inner.scrollWidth > inner.clientWidth + 1) faults.push(`${name(title)} ends in an ellipsis`)
    }
    for (const text of scope.querySelectorAll('*')) {
      if (!visible(text) || text.children.length > 0 || !(text.textContent ?? '').trim()) continue
      if (getComputedStyle(text).textOverflow === 'ellipsis' && text.scrollWidth > text.clientWidth + 1) faults.push(`${name(text)} ends in an ellipsis`)
    }
    // At a shadow host, elementFromPoint on the document stops at the host, so this descends root
    // by root. The check for the same element ends the loop when a root answers with its own host.
    const deepHit = (x: number, y: number) => {
      let hit = document.elementFromPoint(x, y)
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y)
        if (!inner || inner === hit) break
        hit = inner
      }
      return hit
    }
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      // Starts as the window and shrinks to the overlap with each clipping ancestor. ION-CONTENT
      // counts whatever its own overflow says, because it scrolls inside its shadow root. With a
      // window of 0 to 800 and a content area of 100 to 700, a control centred at 720 is skipped.
      let clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }
      for (let e = parentOf(control); e; e = parentOf(e)) {
        if (e.tagName !== 'ION-CONTENT' && getComputedStyle(e).overflow === 'visible') continue
        const r = e.getBoundingClientRect()
        clip = { left: Math.max(clip.left, r.left), top: Math.max(clip.top, r.top), right: Math.min(clip.right, r.right), bottom: Math.min(clip.bottom, r.bottom) }
      }
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      // A control scrolled out of its area is not on screen to be covered.
      if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) continue
      const hit = deepHit(x, y)
      // Hitting a part of the control or something around it does not count as being covered.
      if (!hit || within(hit, control) || within(control, hit)) continue
      let fab: Element | null = hit
      while (fab && fab.tagName !== 'ION-FAB') fab = parentOf(fab)
      // A floating button over a control is excused while scrolling can still move the control
      // clear of it; at the end of the scroll area it counts.
      if (fab && !within(control, fab) && !atEnd) continue
      faults.push(`${name(control)} is covered by ${name(hit)}`)
    }
    return faults
  }, look)
}

const LOCALES = [
  ['en-US', 'en'],
  ['it-IT', 'it'],
  ['tr-TR', 'tr'],
  ['fr-FR', 'fr'],
  ['es-ES', 'es'],
  ['de-DE', 'de'],
] as const

for (const [locale, language] of LOCALES) {
  test.describe(`text at 200 % (${language})`, () => {
    test.use({ locale })
    const t = translations(language)

    test(`every screen keeps its controls whole at twice the text size (${language})`, async ({ page }, info) => {
      test.setTimeout(90_000)
      const faults: string[] = []
      const look = async (where: string, options: Look = {}) => {
        // Gives a running transition time to end, since boxes measured halfway through it would
        // produce false findings.
        await page.waitForTimeout(450)
        faults.push(...(await layoutFaults(page, options)).map((fault) => `${where}: ${fault}`))
        if (language === 'en' || language === 'de') await page.screenshot({ path: info.outputPath(`${where}-200.png`) })
      }
      // Set before the app opens, so that its first layout already uses the doubled size.
      await doubleTextSize(page)
      const edit = new BookEditPage(page)
      await edit.open()
      await edit.seed([
        { title: 'The Left Hand of Darkness', authors: ['Ursula K. Le Guin'], pages: 304, readStatus: 1, rating: 4, bookTagName: 'Science fiction' },
        { title: 'Dune', authors: ['Frank Herbert'], readStatus: 2 },
      ])
      await edit.openList(t.menu_home_title)
      // The opened row and the filter bar are both on screen for the first look, so their controls
      // are measured too.
      await edit.toggle('The Left Hand of Darkness')
      await edit.openFilter()
      await look('list')
      await edit.top.getByRole('button', { name: t.add_book }).click()
      await look('add-menu', { scope: '.nav-screen--top .book-list__fab' })
      await edit.top.getByRole('menuitem', { name: t.insert_manually }).click()
      await expect(edit.top.locator('.edit-card').first()).toBeVisible()
      await look('edit')
      await edit.top.locator('.book-edit__pane').first().evaluate((pane) => pane.scrollTo({ top: pane.scrollHeight }))
      await look('edit-bottom', { atEnd: true })
      await edit.top.getByRole('button', { name: t.back }).click()
      await edit.openMenu()
      await look('side-menu', { scope: '.nav-screen--top ion-menu' })
      await page.keyboard.press('Escape')
      for (const [route, shot] of [[t.menu_export_import_title, 'backup'], [t.settings, 'settings'], [t.info, 'about']] as const) {
        await edit.choose(route)
        await look(shot)
      }
      expect(faults).toEqual([])
    })
  })
}
