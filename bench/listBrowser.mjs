import { median, runs } from './catalogue.mjs'
import { browserMemory } from './memory.mjs'
import { seedInPage } from './pageSeed.mjs'
import { persistentBrowser } from './profile.mjs'
import { benchCoversShown, benchEditDuringLoad, benchListBesideFloor, benchScrollMemory, benchSortTitle, coldList, completeScript } from './largeListBrowser.mjs'

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const print = (line) => process.stdout.write(`${line}\n`)

/**
 * Resolves, inside the page, once `selector` matches in the top screen and a frame has been painted with it. The
 * rows read from the catalogue take the place of the kept ones in the same elements: only an attribute changes.
 */
const paintedScript = `(selector) => new Promise((resolve) => {
  const found = () => document.querySelector('.nav-screen--top ' + selector)
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
  if (found()) return done()
  const observer = new MutationObserver(() => { if (found()) { observer.disconnect(); done() } })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-rows'] })
})`

/**
 * Resolves, inside the page, once a frame has been painted with the first rows: the copy of the first screen that
 * the start script draws ahead of the app, or the app's own rows.
 */
const firstDrawnScript = `() => new Promise((resolve) => {
  const found = () => document.querySelector('[data-first-frame], .nav-screen--top [data-testid="book-row"]')
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
  if (found()) return done()
  const observer = new MutationObserver(() => { if (found()) { observer.disconnect(); done() } })
  observer.observe(document.documentElement, { childList: true, subtree: true })
})`

async function benchList(url, count) {
  const browser = await persistentBrowser(PHONE)
  const { context } = browser
  const page = await context.newPage()
  await seedInPage(page, url, count)
  const firstRows = []
  for (let run = 0; run < 5; run++) {
    await page.waitForTimeout(300)
    firstRows.push(
      await page.evaluate(async () => {
        const before = document.querySelector('.nav-screen--top')
        const start = performance.now()
        window.shelfwise.navigation.replace('/list')
        // Done when the new screen's first rows are in the page and a frame has been painted with them.
        await new Promise((resolve) => {
          const ready = () => {
            const top = document.querySelector('.nav-screen--top')
            return top !== before && top?.querySelector('[data-testid="book-row"]')
          }
          const check = () => (ready() ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(check))
          check()
        })
        return performance.now() - start
      }),
    )
  }
  print(`BENCH list.firstRows.${count} ${median(firstRows).toFixed(0)} ms`)
  const rowElements = await page.locator('.nav-screen--top [data-testid="book-row"]').count()
  print(`BENCH list.rowElements.${count} ${rowElements} rows`)

  await page.locator('.nav-screen--top').getByRole('button', { name: 'Search', exact: true }).click()
  const input = page.locator('.book-list-search__query')
  await input.waitFor()
  const perKey = await page.evaluate(async () => {
    const field = document.querySelector('.book-list-search__query')
    const results = document.querySelector('ion-modal.book-list-search ion-content')
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
    const times = []
    let text = ''
    for (const key of 'the lord of the rings'.split('')) {
      text += key
      const start = performance.now()
      setter.call(field, text)
      field.dispatchEvent(new Event('input', { bubbles: true }))
      // Done when the rows of the new query have been filtered and put in the page.
      await new Promise((resolve) => {
        if (results.dataset.query === text) return resolve()
        const observer = new MutationObserver(() => {
          if (results.dataset.query !== text) return
          observer.disconnect()
          resolve()
        })
        observer.observe(results, { attributes: true, attributeFilter: ['data-query'] })
      })
      times.push(performance.now() - start)
    }
    return times
  })
  print(`BENCH search.keystroke.${count} ${median(perKey).toFixed(1)} ms`)
  await context.close()
  browser.dispose()
}

/** The reader's last session before a cold start: the library is shown whole once, as after any change. */
async function showListOnce(page) {
  await page.reload()
  await page.locator('.nav-screen--top .book-accordion[aria-busy="false"]').waitFor({ timeout: 120_000 })
  await page.waitForTimeout(1000)
}

/** A cold start with `count` books: a browser profile whose service worker is installed, opened anew. */
async function benchStartup(url, count) {
  const browser = await persistentBrowser({ ...PHONE, serviceWorkers: 'allow' })
  let context = browser.context
  try {
    const page = await context.newPage()
    await seedInPage(page, url, count)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await showListOnce(page)
    const times = []
    for (let run = 0; run < 5; run++) {
      context = await browser.relaunch(context)
      const cold = await context.newPage()
      await cold.goto(url, { waitUntil: 'commit' })
      times.push(await cold.evaluate(`(${paintedScript})('[data-testid="book-row"]')`))
    }
    print(`BENCH startup.listPainted${count === 100 ? '' : `.${count}`} ${median(times).toFixed(0)} ms`)
  } finally {
    await context.close()
    browser.dispose()
  }
}

/**
 * Cold starts with `count` books on a profile whose service worker is installed: to the first rows painted (those
 * kept from the last session), to the first rows read from the catalogue painted and to the whole list loaded,
 * beside the floor of the same read, then the renderer's memory with the list shown and its peak since the start.
 * Then what one more start does with the whole list: a fling to its end, the covers shown there, the orders, and a
 * book opened while the list is read.
 */
export async function benchColdList(url, count) {
  const browser = await persistentBrowser({ ...PHONE, serviceWorkers: 'allow' })
  let context = browser.context
  try {
    const page = await context.newPage()
    await seedInPage(page, url, count)
    const [{ bytes }] = await page.evaluate(async () => (await window.shelfwise.databaseHelper.database).rawQuery('SELECT sum(length(content)) AS bytes FROM pictures'))
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await showListOnce(page)
    const first = []
    const appKept = []
    const firstRead = []
    const resident = []
    const peak = []
    const browserSide = []
    const appStart = async (current) => {
      const started = await browser.relaunch(current)
      const cold = await started.newPage()
      await cold.goto(url, { waitUntil: 'commit' })
      const times = await cold.evaluate(`(async () => {
        const [first, appKept, firstRead] = await Promise.all([
          (${firstDrawnScript})(),
          (${paintedScript})('[data-testid="book-row"]'),
          (${paintedScript})('.book-accordion[data-rows="read"] [data-testid="book-row"]'),
        ])
        const complete = await ${completeScript}
        return { first, appKept, firstRead, complete }
      })()`)
      const shown = await cold.locator('.nav-screen--top .book-filter').innerText()
      if (!shown.includes(count.toLocaleString('en-US'))) throw new Error(`the list shows "${shown}"`)
      first.push(times.first)
      appKept.push(times.appKept)
      firstRead.push(times.firstRead)
      // Settled: the list is shown and the collector has had its turn.
      await cold.waitForTimeout(2000)
      const memory = browserMemory(browser.dir)
      resident.push(memory.rendererMB)
      peak.push(memory.peakRendererMB)
      browserSide.push(memory.browserMB)
      return { context: started, complete: times.complete }
    }
    const besideFloor = await benchListBesideFloor(browser, context, page, url, count, appStart)
    context = besideFloor.context
    // The first rows painted are those kept from the last session.
    print(`BENCH list.keptRowsPainted.${count} ${runs(first, 'ms')}`)
    print(`BENCH list.keptRowsToFloor.${count} ${(median(first) / besideFloor.keptFloor).toFixed(2)} x`)
    print(`BENCH list.appKeptRowsPainted.${count} ${runs(appKept, 'ms')}`)
    print(`BENCH list.firstReadRowsPainted.${count} ${runs(firstRead, 'ms')}`)
    print(`BENCH list.rendererMB.${count} ${runs(resident, 'MB')}`)
    print(`BENCH list.peakRendererMB.${count} ${runs(peak, 'MB')}`)
    print(`BENCH list.browserProcessMB.${count} ${runs(browserSide, 'MB')}`)
    print(`BENCH catalogue.coverMB.${count} ${(Number(bytes) / 2 ** 20).toFixed(0)} MB`)
    const { page: shown } = await coldList(context, url)
    if (count <= 20000) {
      await benchSortTitle(shown, count)
      await benchScrollMemory(browser, shown, count)
    } else {
      await benchCoversShown(shown, count)
      context = await benchEditDuringLoad(browser, context, url, count)
    }
  } finally {
    await context.close()
    browser.dispose()
  }
}

export async function benchListScreens(url) {
  for (const count of [1000, 10000]) await benchList(url, count)
  await benchStartup(url, 100)
  await benchColdList(url, 20000)
  await benchColdList(url, 50000)
}
