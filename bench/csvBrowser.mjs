/*
 * Times a CSV import, the CSV export and the preview of a file that is nearly all blank lines,
 * driving the app's export screen in Chromium. The module generates its input once, then gives
 * each import a new browser profile. Timestamps are taken inside the page and kept in
 * `window.csvBenchMarks`, so the delay of driving the browser from Node stays out of the figures.
 * The marks live as long as the page: they are installed after navigation, and cleared before a
 * file is chosen.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Papa from 'papaparse'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { median } from './catalogue.mjs'
import { servePreview } from './server.mjs'

const ROWS = 5000
const RUNS = 5
const BLANK_LINES = 1_000_000
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' }
const print = (line) => process.stdout.write(`${line}\n`)

/** The shared fixtures sit beside the checkout: next to it for the main one, further up for a worktree. */
function sharedFixture(path) {
  // Tries each folder from this one upwards and stops when a folder is its own parent, so the file
  // system root itself is not tried.
  for (let dir = dirname(fileURLToPath(import.meta.url)); dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'fixtures', path)
    if (existsSync(candidate)) return candidate
  }
  throw new Error(`no shared fixture ${path}`)
}

const COLUMNS = ['Book Id', 'Title', 'Author', 'Author l-f', 'Additional Authors', 'ISBN', 'ISBN13', 'My Rating', 'Average Rating', 'Publisher', 'Binding', 'Number of Pages', 'Year Published', 'Original Publication Year', 'Date Read', 'Date Added', 'Bookshelves', 'Bookshelves with positions', 'Exclusive Shelf', 'My Review', 'Spoiler', 'Private Notes', 'Read Count', 'Owned Copies']
const SHELVES = ['read', 'currently-reading', 'to-read']

/** A Goodreads export of `count` distinct real books, with shelves, ratings, dates and a review on every fifth. */
function goodreadsCsv(count) {
  const source = Papa.parse(readFileSync(sharedFixture('catalogue/goodbooks-10k_books.csv'), 'utf8'), { header: true, skipEmptyLines: true }).data
  const seen = new Set()
  const rows = []
  for (const book of source) {
    if (rows.length === count) break
    // Titles that differ only in case, spaces or punctuation share a key, and only the first is
    // kept.
    const key = book.title.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '')
    if (seen.has(key)) continue
    seen.add(key)
    const i = rows.length
    const authors = book.authors.split(',').map((name) => name.trim())
    // Restores leading zeros: "439023483" becomes "0439023483". Anything that is not 2 to 10
    // characters of digits with an optional final X gives an empty ISBN.
    const isbn = /^\d{1,9}[\dX]$/.test(book.isbn) ? book.isbn.padStart(10, '0') : ''
    // Spreads the dates by index: i = 400 gives 2023/05/09. The day stays within 1–28, so it
    // exists in every month.
    const day = `${2024 - Math.floor(i / 365)}/${String((i % 12) + 1).padStart(2, '0')}/${String((i % 28) + 1).padStart(2, '0')}`
    // The cycles are tied to the index, so every run imports the same data. A read date appears
    // where i % 3 is 0, which is also where the shelf is "read".
    const values = {
      'Book Id': book.goodreads_book_id,
      Title: book.title,
      Author: authors[0],
      'Additional Authors': authors.slice(1).join(', '),
      ISBN: `="${isbn}"`,
      ISBN13: '=""',
      'My Rating': String(i % 6),
      'Year Published': book.original_publication_year.replace(/\.0$/, ''),
      'Date Read': i % 3 === 0 ? day : '',
      'Date Added': day,
      Bookshelves: i % 4 === 0 ? 'favourites' : '',
      'Exclusive Shelf': SHELVES[i % 3],
      'My Review': i % 5 === 0 ? 'Loved it.<br/><br/>Would read again.' : '',
      'Owned Copies': i % 2 === 0 ? '1' : '0',
    }
    // Columns without a value above are written empty, so each row keeps the full width of the
    // header.
    rows.push(COLUMNS.map((column) => values[column] ?? ''))
  }
  // Failing here names the cause; otherwise the import would wait for a button labelled with a
  // count that cannot appear.
  if (rows.length < count) throw new Error(`only ${rows.length} distinct books in the fixture`)
  return Papa.unparse({ fields: COLUMNS, data: rows })
}

/** A Goodreads export of ten books with a million empty lines in the middle, about 2 MB. */
function blankLinesCsv() {
  // Relies on Papa's default line ending, \r\n.
  const [header, ...rows] = goodreadsCsv(10).split('\r\n')
  // The join adds one line break on either side of the repeated ones: BLANK_LINES + 1 breaks in a
  // row, which enclose exactly BLANK_LINES empty lines.
  return [header, ...rows.slice(0, 5), '\r\n'.repeat(BLANK_LINES - 1), ...rows.slice(5)].join('\r\n')
}

/** Median and range of the runs, as "1234 ms [1100–1400]". */
const figure = (times, unit, digits = 0) =>
  `${median(times).toFixed(digits)} ${unit} [${Math.min(...times).toFixed(digits)}–${Math.max(...times).toFixed(digits)}]`

/** Records, inside the page, when the user's input and the screen's answers happen. */
const watchScript = () => {
  const marks = {}
  // The listeners below hold this same object, so later code must reset its fields rather than
  // replace it.
  window.csvBenchMarks = marks
  // Listens in the capture phase, ahead of handlers on the input itself; `??=` keeps the first
  // time until the field is cleared.
  document.addEventListener('change', () => (marks.chosen ??= performance.now()), true)
  const check = () => {
    const now = performance.now()
    if (!marks.preview && document.querySelector('ion-modal.csv-dialog [data-testid="csv_preview_found"]')) marks.preview = now
    const status = document.querySelector('ion-modal.csv-dialog [role="status"]')?.textContent ?? ''
    if (!marks.stored && /imported/.test(status)) marks.stored = now
  }
  // Includes text changes, because the status can change its wording without any element being
  // added.
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true })
}

async function openSection(page, url) {
  await page.goto(url)
  await page.waitForFunction(() => window.shelfwise?.navigation !== undefined)
  await page.evaluate(() => window.shelfwise.navigation.replace('/export'))
  await page.getByRole('button', { name: 'Import from Goodreads or StoryGraph (CSV)' }).waitFor()
}

/** From the file chosen to its preview on screen, for the file of blank lines; the preview is then closed unused. */
async function previewTime(page, csv) {
  // Both marks keep their first value, so without this a second preview would report the times of
  // the first.
  await page.evaluate(() => {
    window.csvBenchMarks.chosen = undefined
    window.csvBenchMarks.preview = undefined
  })
  // The wait is registered before the click, so the event cannot fire unheard.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Import from Goodreads or StoryGraph (CSV)' }).click()
  await (await chooser).setFiles({ name: 'blank_lines.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
  await page.waitForFunction(() => window.csvBenchMarks.preview !== undefined, undefined, { timeout: 120_000 })
  const found = await page.locator('ion-modal.csv-dialog [data-testid="csv_preview_found"] dd').textContent()
  if (found !== '10') throw new Error(`expected 10 books found, the preview says ${found}`)
  await page.getByRole('button', { name: 'Cancel' }).click()
  await page.locator('ion-modal.csv-dialog').waitFor({ state: 'hidden' })
  return page.evaluate(() => window.csvBenchMarks.preview - window.csvBenchMarks.chosen)
}

/**
 * One import of the file into a new catalogue on its own profile, then `exports` exports of the result; before
 * the import, `blankRuns` previews of the file of blank lines.
 */
async function importOnce(url, csv, exports, blankRuns) {
  const profile = mkdtempSync(join(tmpdir(), 'shelfwise-csv-bench-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS, ...PHONE })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await openSection(page, url)
    await page.evaluate(watchScript)
    const blankTimes = []
    const blank = blankRuns > 0 ? blankLinesCsv() : ''
    for (let run = 0; run < blankRuns; run++) blankTimes.push(await previewTime(page, blank))
    // Earlier previews of the blank-line file leave these marks set, which would stretch or
    // falsify the import time.
    await page.evaluate(() => {
      window.csvBenchMarks.chosen = undefined
      window.csvBenchMarks.preview = undefined
    })
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Import from Goodreads or StoryGraph (CSV)' }).click()
    await (await chooser).setFiles({ name: 'goodreads_library_export.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
    // The label carries the grouped count, "5,000" for 5000, so this wait also checks that the
    // preview found every row.
    const confirm = page.getByRole('button', { name: `Import books (${ROWS.toLocaleString('en-US')})` })
    await confirm.waitFor()
    // Added only once the preview is up, so the first click it sees is the confirming one; later
    // clicks leave the mark alone.
    await page.evaluate(() => document.addEventListener('click', () => (window.csvBenchMarks.confirmed ??= performance.now()), true))
    await confirm.click()
    await page.waitForFunction(() => window.csvBenchMarks.stored !== undefined, undefined, { timeout: 60_000 })
    const marks = await page.evaluate(() => window.csvBenchMarks)
    const stored = await page.evaluate(async () => (await window.shelfwise.bookHelper.getBookKeys()).length)
    if (stored !== ROWS) throw new Error(`expected ${ROWS} books stored, found ${stored}`)
    await page.getByRole('button', { name: 'OK' }).click()

    const exportTimes = []
    for (let run = 0; run < exports; run++) {
      // From the tap to the file handed to the browser as a download.
      await page.evaluate(() => {
        const marks = window.csvBenchMarks
        marks.exportStart = undefined
        marks.exported = undefined
        // One listener takes both ends of an export: the first ordinary click starts it, and the
        // click on the download link ends it and removes the listener, leaving the next run to add
        // its own.
        const onClick = (event) => {
          if (event.target.matches?.('a[download]')) {
            marks.exported = performance.now()
            document.removeEventListener('click', onClick, true)
          } else marks.exportStart ??= performance.now()
        }
        document.addEventListener('click', onClick, true)
      })
      const download = page.waitForEvent('download')
      await page.getByRole('button', { name: 'Export as CSV' }).click()
      await download
      await page.waitForFunction(() => window.csvBenchMarks.exported !== undefined)
      exportTimes.push(await page.evaluate(() => window.csvBenchMarks.exported - window.csvBenchMarks.exportStart))
    }
    // Leaves out the time the preview stood waiting for confirmation. With chosen at 100, preview
    // at 400, confirmed at 900 and stored at 2400, the result is 300 + 1500 = 1800 ms.
    return { importTime: marks.preview - marks.chosen + (marks.stored - marks.confirmed), exportTimes, blankTimes }
  } finally {
    // The browser has to close before its profile folder is deleted.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
try {
  const csv = goodreadsCsv(ROWS)
  const imports = []
  const exports = []
  const blanks = []
  for (let run = 0; run < RUNS; run++) {
    const last = run === RUNS - 1
    // The last run carries the repeats, which need no further profile: five imports thus yield 4 ×
    // 1 + 5 = 9 export times and 5 blank-line times.
    const { importTime, exportTimes, blankTimes } = await importOnce(server.url, csv, last ? 5 : 1, last ? 5 : 0)
    imports.push(importTime)
    exports.push(...exportTimes)
    blanks.push(...blankTimes)
  }
  print(`BENCH import.goodreads.${ROWS} ${figure(imports, 'ms')}`)
  print(`BENCH export.csv.${ROWS} ${figure(exports, 'ms')}`)
  print(`BENCH import.blankLines.${BLANK_LINES} ${figure(blanks, 'ms')}`)
} finally {
  server.stop()
}
