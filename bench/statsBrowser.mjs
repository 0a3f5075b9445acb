import { median } from './catalogue.mjs'
import { seedInPage } from './pageSeed.mjs'
import { persistentBrowser } from './profile.mjs'
import { servePreview } from './server.mjs'

const COUNT = 20000
/** The catalogue of a reader who logs progress: 50,000 books, 20,000 of them read with ten logs each. */
const PROGRESS_COUNT = 50000
const PROGRESS_READS_PER_FIVE = 2
const LOGS_PER_READ = 10
const RUNS = 7
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const print = (line) => process.stdout.write(`${line}\n`)

/**
 * Reading dates for the read books when the seeded catalogue has none: end dates over the last five years, starts
 * one to eight weeks before, formats and half-star ratings mixed, so every chart has figures to draw.
 */
async function giveReadBooksDates(page) {
  await page.evaluate(async () => {
    const db = await window.shelfwise.databaseHelper.database
    const [{ dated }] = await db.rawQuery('SELECT COUNT(*) AS dated FROM books WHERE endDate IS NOT NULL')
    if (Number(dated) > 0) return
    const day = 86_400_000
    await db.rawUpdate(
      `UPDATE books SET endDate = ?1 - (id * 7919 % 1826) * ?2, startDate = ?1 - (id * 7919 % 1826) * ?2 - (7 + id % 50) * ?2,
        bookTypeLabel = CASE id % 3 WHEN 0 THEN 'book_type_paper' WHEN 1 THEN 'book_type_electronicBook' ELSE 'book_type_audio' END,
        rating = (id % 10 + 1) / 2.0, bookTagName = 'tag ' || (id % 40)
        WHERE readStatus = 2 AND id % 20 != 0`,
      [Date.now(), day],
    )
  })
}

/**
 * Reads and progress logs for two books in five: one read each, started over the last two years, three of four
 * finished; ten page logs three days apart, each further on. 200,000 logs at 50,000 books.
 */
async function giveBooksProgress(page) {
  await page.evaluate(
    async ({ perFive, logs }) => {
      const db = await window.shelfwise.databaseHelper.database
      const [{ stored }] = await db.rawQuery('SELECT COUNT(*) AS stored FROM progressLogs')
      if (Number(stored) > 0) return
      const day = 86_400_000
      await db.transaction(async (txn) => {
        await txn.rawUpdate(
          `INSERT INTO reads (idBook, readNo, startDay, endDay, outcome)
            SELECT id, 1, date((?1 - (id * 7919 % 700 + 30) * ?2) / 1000, 'unixepoch'),
              CASE WHEN id % 4 = 0 THEN NULL ELSE date((?1 - (id * 7919 % 700) * ?2) / 1000, 'unixepoch') END,
              CASE WHEN id % 4 = 0 THEN 'reading' ELSE 'finished' END
            FROM books WHERE id % 5 < ?3`,
          [Date.now(), day, perFive],
        )
        await txn.rawUpdate(
          `WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < ?1)
          INSERT INTO progressLogs (idRead, idBook, day, at, unit, value, total)
            SELECT r.id, r.idBook, date(julianday(r.startDay) + n.k * 3), CAST((julianday(r.startDay) + n.k * 3 - 2440587.5) * 86400000 AS INTEGER) + 75600000,
              'page', n.k * coalesce(b.pages, 300) / ?1, b.pages
            FROM reads r JOIN books b ON b.id = r.idBook CROSS JOIN n`,
          [logs],
        )
      })
    },
    { perFive: PROGRESS_READS_PER_FIVE, logs: LOGS_PER_READ },
  )
}

/** Resolves, inside the page, once the statistics screen is on top with its figures and every chart drawn. */
const drawnScript = () =>
  new Promise((resolve) => {
    const done = () => {
      const screen = document.querySelector('.nav-screen--top .stats--ready')
      if (!screen) return false
      const canvases = [...screen.querySelectorAll('canvas')]
      return canvases.length > 0 && canvases.every((canvas) => canvas.dataset.drawn === 'true')
    }
    const check = () => (done() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(check))
    check()
  })

/** From the tap on the menu entry to the statistics with all charts drawn, on 20,000 books (or 50,000 with progress). */
async function benchStatsOpen(url, { count = COUNT, progress = false } = {}) {
  const browser = await persistentBrowser(PHONE)
  try {
    const page = await browser.context.newPage()
    await seedInPage(page, url, count)
    await giveReadBooksDates(page)
    if (progress) await giveBooksProgress(page)
    await page.reload()
    await page.waitForFunction(() => window.shelfwise?.navigation !== undefined)
    const times = []
    let charts = 0
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(() => window.shelfwise.navigation.replace('/list'))
      // The library reads every book and cover first, and the worker answers one request at a time: the tap comes
      // once the list is complete, as a reader's does after looking at it.
      await page.locator('.nav-screen--top[data-route="/list"] .book-accordion[aria-busy="false"]').waitFor({ timeout: 60_000 })
      await page.locator('.nav-screen--top[data-route="/list"] ion-menu-button').click()
      const entry = page.locator('.nav-screen--top').getByRole('navigation').getByRole('button', { name: 'Reading stats', exact: true })
      await entry.waitFor()
      await page.waitForTimeout(400)
      await page.evaluate(() => {
        window.statsBenchTap = undefined
        document.addEventListener('click', () => (window.statsBenchTap ??= performance.now()), { capture: true, once: true })
      })
      const drawn = page.evaluate(drawnScript)
      await entry.click()
      const end = await drawn
      times.push(end - (await page.evaluate(() => window.statsBenchTap)))
      charts = await page.locator('.nav-screen--top .stats canvas').count()
    }
    const finished = await page.evaluate(async () => (await window.shelfwise.bookHelper.getFinishedByYear()).reduce((sum, year) => sum + year.books, 0))
    if (finished === 0 || charts === 0) throw new Error(`nothing to draw: ${finished} finished books, ${charts} charts`)
    const logs = progress ? await page.evaluate(async () => Number((await (await window.shelfwise.databaseHelper.database).rawQuery('SELECT COUNT(*) AS n FROM progressLogs'))[0].n)) : 0
    const name = `stats.open.${count}${progress ? '.progress' : ''}`
    print(`BENCH ${name} ${median(times).toFixed(0)} ms [${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}]`)
    print(`${name}: median of ${RUNS} runs, ${finished} finished books, ${logs} progress logs, ${charts} charts`)
  } finally {
    await browser.context.close()
    browser.dispose()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
  try {
    await benchStatsOpen(server.url)
    // The same catalogue without reads or logs, to tell what the progress costs from what 50,000 books cost.
    await benchStatsOpen(server.url, { count: PROGRESS_COUNT })
    await benchStatsOpen(server.url, { count: PROGRESS_COUNT, progress: true })
  } finally {
    server.stop()
  }
}
