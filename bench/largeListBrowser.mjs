import { median, runs } from './catalogue.mjs'
import { FLOOR_PAGE, KEPT_FLOOR_PAGE } from './floorPage.mjs'
import { listStatement } from './listStatement.mjs'
import { browserMemory } from './memory.mjs'

const print = (line) => process.stdout.write(`${line}\n`)
const RUNS = 5

/** Resolves, in the page, once the top screen's list is whole; gives the time since the navigation. */
export const completeScript = `new Promise((resolve) => {
  const check = () => document.querySelector('.nav-screen--top .book-accordion[aria-busy="false"]') ? resolve(performance.now()) : requestAnimationFrame(check)
  check()
})`

/**
 * In the page: opens the first row read from the catalogue, taps its edit button and gives the time from that tap
 * to the edit screen's title being in the page, with whether the list was still being read at the tap.
 */
const openEditScript = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const top = () => document.querySelector('.nav-screen--top')
  let header
  while (!(header = top()?.querySelector('.book-accordion[data-rows="read"] [data-testid="book-row"] .book-row__header'))) await frame()
  const listScreen = top()
  if (header.getAttribute('aria-expanded') !== 'true') header.click()
  let edit
  while (!(edit = listScreen.querySelector('.book-row--open [aria-label="Edit book"]'))) await frame()
  const busy = listScreen.querySelector('.book-accordion').getAttribute('aria-busy') === 'true'
  const start = performance.now()
  edit.click()
  await new Promise((resolve) => {
    const check = () => {
      const screen = top()
      if (screen === listScreen || screen?.querySelector('ion-title')?.textContent !== 'Edit book') return
      observer.disconnect()
      resolve()
    }
    const observer = new MutationObserver(check)
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return { ms: performance.now() - start, busy }
})()`

/**
 * In the page: scrolls the list from top to bottom `screens` viewports at a time, two frames a step, as a long fling
 * passes through it, and then to its very end.
 */
const flingScript = (screens) => `(async () => {
  const scroller = document.querySelector('.nav-screen--top .book-accordion')
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  for (;;) {
    const end = scroller.scrollHeight - scroller.clientHeight
    if (scroller.scrollTop >= end - 1) return
    scroller.scrollTop = Math.min(end, scroller.scrollTop + scroller.clientHeight * ${screens})
    await frame()
  }
})()`

/**
 * In the page: the rows on screen at the end of the list, each with the book its cover names ("seeded cover of book
 * N", stamped by the seed) or why it shows none.
 */
const shownCoversScript = `(async () => {
  const scroller = document.querySelector('.nav-screen--top .book-accordion')
  const box = scroller.getBoundingClientRect()
  const rows = [...scroller.querySelectorAll('[data-testid="book-row"]')].filter((row) => {
    const { top, bottom } = row.getBoundingClientRect()
    return bottom > box.top && top < box.bottom
  })
  return Promise.all(rows.map(async (row) => {
    const title = row.querySelector('.book-header-title').textContent
    const image = row.querySelector('img.book-header-image')
    if (!image.src || !image.src.startsWith('blob:')) return { title, cover: image.src ? 'placeholder' : 'none yet' }
    if (!image.complete || image.naturalWidth === 0) return { title, cover: 'not decoded' }
    const text = new TextDecoder('latin1').decode(new Uint8Array(await (await fetch(image.src)).arrayBuffer()).subarray(0, 64))
    return { title, cover: Number(text.match(/seeded cover of book (\\d+)/)?.[1]) }
  }))
})()`

/** Opens a bare floor page in a browser just started, past the app's service worker, and gives its `window.floor`. */
async function coldFloor(context, address) {
  const bare = await context.newPage()
  // The floor page is not the app's: the app's service worker would answer its address with the app.
  const cdp = await context.newCDPSession(bare)
  await cdp.send('Network.enable')
  await cdp.send('Network.setBypassServiceWorker', { bypass: true })
  await bare.goto(address, { waitUntil: 'commit' })
  return (await bare.waitForFunction(() => window.floor, null, { timeout: 60_000 })).jsonValue()
}

/**
 * Cold starts of the list beside cold starts of the bare floor pages on the same profile and file, taking turns, so
 * a busy machine weighs on both alike: the list's floor reads the list's own statement in the app's worker with
 * nothing drawn, the kept rows' floor paints the kept rows from IndexedDB. Prints each, the ratios, and returns the
 * context and the kept rows' floor.
 */
export async function benchListBesideFloor(browser, context, page, url, count, appStart) {
  const path = await page.evaluate(async () => (await window.shelfwise.databaseHelper.database).path)
  const statement = await listStatement(page, 'INSERT')
  const floors = []
  const keptFloors = []
  const completes = []
  for (let run = 0; run < RUNS; run++) {
    const started = await appStart(context)
    context = started.context
    completes.push(started.complete)
    context = await browser.relaunch(context)
    const floor = await coldFloor(context, `${url}${FLOOR_PAGE}#${encodeURIComponent(JSON.stringify({ path, ...statement }))}`)
    if (floor.error || floor.rows !== count) throw new Error(`the floor read ${floor.rows} rows of ${count}: ${floor.error}`)
    floors.push(floor.complete)
    context = await browser.relaunch(context)
    const kept = await coldFloor(context, `${url}${KEPT_FLOOR_PAGE}`)
    if (kept.error || !(kept.rows > 0)) throw new Error(`the kept rows' floor painted ${kept.rows} rows: ${kept.error}`)
    keptFloors.push(kept.complete)
  }
  print(`BENCH list.complete.${count} ${runs(completes, 'ms')}`)
  print(`BENCH floor.list.${count} ${runs(floors, 'ms')}`)
  print(`BENCH list.completeToFloor.${count} ${(median(completes) / median(floors)).toFixed(2)} x`)
  print(`BENCH floor.keptRows.${count} ${runs(keptFloors, 'ms')}`)
  return { context: await browser.relaunch(context), keptFloor: median(keptFloors) }
}

/** A cold start of the app on the list, to its whole list. */
export async function coldList(context, url) {
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'commit' })
  const complete = await page.evaluate(completeScript)
  return { page, complete }
}

/**
 * After a fling through the whole list and a rest, the renderer's and the browser's memory: the covers of the rows
 * passed are let go as they leave the window.
 */
export async function benchScrollMemory(browser, page, count) {
  await page.evaluate(flingScript(8))
  await page.waitForTimeout(2000)
  const memory = browserMemory(browser.dir)
  print(`BENCH list.rendererAfterScrollMB.${count} ${memory.rendererMB.toFixed(0)} MB`)
  print(`BENCH list.browserAfterScrollMB.${count} ${memory.browserMB.toFixed(0)} MB`)
}

/** The list's end: how many of the rows on screen show their own cover, out of those that have one. */
export async function benchCoversShown(page, count) {
  await page.evaluate(flingScript(40))
  // Each stored cover is stamped with its book's id; the seed gave every second book, from the first, a cover.
  const ids = Object.fromEntries(
    (await page.evaluate(async () => (await window.shelfwise.databaseHelper.database).rawQuery('SELECT id, title FROM books WHERE id <= 40'))).map(({ id, title }) => [title, id]),
  )
  let shown = []
  for (let attempt = 0; attempt < 50; attempt++) {
    shown = await page.evaluate(shownCoversScript)
    if (shown.every(({ cover }) => typeof cover === 'number' || cover === 'placeholder')) break
    await page.waitForTimeout(200)
  }
  const withCover = shown.filter(({ title }) => ids[title] % 2 === 1)
  const own = withCover.filter(({ title, cover }) => cover === ids[title])
  print(`BENCH list.coversShown.${count} ${own.length} of ${withCover.length} rows`)
}

/** Opens a book while the list of a cold start is still being read, then again once it is whole. */
export async function benchEditDuringLoad(browser, context, url, count) {
  const during = []
  const settled = []
  let late = 0
  for (let run = 0; run < RUNS; run++) {
    context = await browser.relaunch(context)
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    const opened = await page.evaluate(openEditScript)
    if (!opened.busy) late++
    during.push(opened.ms)
    await page.waitForFunction(() => document.querySelector('.nav-screen .book-accordion[aria-busy="false"]'), null, { timeout: 180_000 })
    await page.evaluate(() => window.shelfwise.navigation.pop())
    await page.waitForFunction(() => document.querySelector('.nav-screen--top .book-accordion'))
    await page.waitForTimeout(500)
    settled.push((await page.evaluate(openEditScript)).ms)
  }
  print(`BENCH edit.openDuringLoad.${count} ${runs(during, 'ms')}${late > 0 ? ` (${late} taps came after the list was whole)` : ''}`)
  print(`BENCH edit.openSettled.${count} ${runs(settled, 'ms')}`)
  print(`BENCH edit.duringLoadToSettled.${count} ${(median(during) / median(settled)).toFixed(2)} x`)
  return context
}

/** Changes the order to "Title (A–Z)" and back in the filter bar, timed from the choice to the whole new list. */
export async function benchSortTitle(page, count) {
  const screen = page.locator('.nav-screen--top')
  await screen.locator('.book-filter').getByRole('button', { expanded: false }).first().click()
  const times = { 'Title (A–Z)': [], 'Recently added': [] }
  for (let run = 0; run < 7; run++) {
    for (const label of Object.keys(times)) {
      await screen.getByRole('button', { name: /^Sort by/ }).click()
      const choice = page.getByRole('radio', { name: label })
      await choice.waitFor()
      const handle = await choice.elementHandle()
      times[label].push(
        await page.evaluate(async (radio) => {
          const list = document.querySelector('.nav-screen--top .book-accordion')
          const start = performance.now()
          radio.click()
          await new Promise((resolve) => {
            let busy = false
            const check = () => {
              const now = list.getAttribute('aria-busy') === 'true'
              if (busy && !now) return resolve()
              busy ||= now
              requestAnimationFrame(check)
            }
            check()
          })
          return performance.now() - start
        }, handle),
      )
    }
  }
  print(`BENCH list.sortTitle.${count} ${runs(times['Title (A–Z)'], 'ms')}`)
  print(`BENCH list.sortInsert.${count} ${runs(times['Recently added'], 'ms')}`)
}
