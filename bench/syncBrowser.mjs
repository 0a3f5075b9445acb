import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSyncServer } from '../scripts/syncServer.mjs'
import { median } from './catalogue.mjs'
import { seedInPage } from './pageSeed.mjs'
import { persistentBrowser } from './profile.mjs'
import { servePreview } from './server.mjs'

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' }
const print = (line) => process.stdout.write(`${line}\n`)
const COUNT = 5000
const COVER_EVERY = 5
const RUNS = 5
const EDITS = 5
const PASSWORD = 'bench-reader'
const KB = 1024

/** "median [min–max] of n" of a series, with `digits` decimals. */
function spread(values, unit, digits = 0) {
  const f = (value) => value.toFixed(digits)
  return `${f(median(values))} ${unit} [${f(Math.min(...values))}–${f(Math.max(...values))}] of ${values.length}`
}

/** A loopback TCP proxy in front of the sync server that counts every byte through it, both ways. */
async function countingProxy(port) {
  let bytes = 0
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1')
    client.on('data', (chunk) => (bytes += chunk.length))
    upstream.on('data', (chunk) => (bytes += chunk.length))
    client.pipe(upstream)
    upstream.pipe(client)
    for (const [one, other] of [[client, upstream], [upstream, client]]) {
      one.on('error', () => other.destroy())
      one.on('close', () => other.destroy())
    }
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    /** The bytes counted since the last call. */
    take() {
      const counted = bytes
      bytes = 0
      return counted
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  }
}

const until = async (what, check, timeoutMs = 300_000) => {
  const end = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Types the sync settings into the backup screen's sync section, as a reader does; resolves as "Start syncing" is tapped. */
async function startSyncing(page, server, database) {
  const top = page.locator('.nav-screen--top')
  await top.locator('ion-menu-button').click()
  await top.getByRole('navigation').getByRole('button', { name: 'Backup and restore', exact: true }).click()
  await page.waitForFunction(() => document.querySelector('.nav-screen--top ion-title')?.textContent?.trim() === 'Backup and restore')
  for (const [label, value] of [['Server address', server], ['Database', database], ['User name', 'reader'], ['Password', PASSWORD]]) {
    await page.locator('.nav-screen--top').getByLabel(label, { exact: true }).fill(value)
  }
  await page.locator('.nav-screen--top').getByRole('button', { name: 'Start syncing' }).click()
}

async function openLibrary(page) {
  const top = page.locator('.nav-screen--top')
  await top.locator('ion-menu-button').click()
  await top.getByRole('navigation').getByRole('button', { name: 'My library', exact: true }).click()
  await page.waitForFunction(() => document.querySelector('.nav-screen--top ion-title')?.textContent?.trim() === 'My library')
}

/** The catalogue file's size, and how many books and covers it holds. */
const catalogue = (page) =>
  page.evaluate(async () => {
    const db = await window.shelfwise.databaseHelper.database
    const [row] = await db.rawQuery(
      'SELECT (SELECT page_count FROM pragma_page_count()) * (SELECT page_size FROM pragma_page_size()) AS bytes, (SELECT count(*) FROM books) AS books, (SELECT count(*) FROM pictures WHERE length(content) > 0) AS covers',
    )
    return { bytes: Number(row.bytes), books: Number(row.books), covers: Number(row.covers) }
  })

/** What this origin keeps in IndexedDB, where the sync store lives beside the catalogue file. */
const indexedDbBytes = (page) => page.evaluate(async () => (await navigator.storage.estimate()).usageDetails?.indexedDB ?? NaN)

/**
 * The bytes of the list's first screen that the app keeps in IndexedDB with sync on or off (its rows and their
 * covers), so that the sync store is told apart from it.
 */
const firstScreenBytes = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('shelfwise-first-screen')
        // Not there: nothing is kept, and nothing is made here.
        open.onupgradeneeded = () => open.transaction.abort()
        open.onerror = () => resolve(0)
        open.onsuccess = () => {
          const db = open.result
          const get = db.transaction('values').objectStore('values').get('library')
          get.onerror = () => (db.close(), resolve(0))
          get.onsuccess = () => {
            db.close()
            const record = get.result
            if (!record) return resolve(0)
            const covers = (record.rows ?? []).reduce((sum, row) => sum + (row.cover?.size ?? 0), 0)
            resolve(covers + JSON.stringify(record, (_, value) => (value instanceof Blob ? undefined : value)).length)
          }
        }
      }),
  )

/**
 * The files of this origin's IndexedDB on disk (the browser's LevelDB folder and its blob folder), by name with
 * their sizes, largest first: tells a write-ahead log or unmerged tables from data the replica really keeps.
 */
function indexedDbFiles(profile, url) {
  const root = join(profile, 'Default', 'IndexedDB')
  if (!existsSync(root)) return 'no IndexedDB folder'
  const origin = new URL(url)
  const prefix = `${origin.protocol.replace(':', '')}_${origin.hostname}_${origin.port}.indexeddb`
  const files = []
  const walk = (dir, name) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path, `${name}${entry.name}/`)
      else files.push({ name: `${name}${entry.name}`, bytes: statSync(path).size })
    }
  }
  for (const entry of readdirSync(root)) if (entry.startsWith(prefix)) walk(join(root, entry), `${entry.slice(prefix.length)}/`)
  files.sort((x, y) => y.bytes - x.bytes)
  const total = files.reduce((sum, file) => sum + file.bytes, 0)
  const shown = files.filter((file) => file.bytes >= 64 * KB).map((file) => `${file.name} ${(file.bytes / KB / KB).toFixed(2)} MB`)
  return `${(total / KB / KB).toFixed(2)} MB in ${files.length} files; ${shown.join(', ')}`
}

/** The browser's LevelDB log of this origin's IndexedDB (its compactions and the table files it deleted), one line. */
function levelDbLog(profile, url) {
  const origin = new URL(url)
  const path = join(profile, 'Default', 'IndexedDB', `${origin.protocol.replace(':', '')}_${origin.hostname}_${origin.port}.indexeddb.leveldb`, 'LOG')
  if (!existsSync(path)) return 'no log'
  return readFileSync(path, 'utf8').trim().split('\n').map((line) => line.replace(/^\S+ \S+ /, '')).join(' | ')
}

/** Reads the browser's figure for IndexedDB every 5 s, for at most a minute, until two readings agree. */
async function settledIndexedDbBytes(page, first) {
  let settled = first ?? (await indexedDbBytes(page))
  for (let look = 0; look < 12; look++) {
    await new Promise((resolve) => setTimeout(resolve, 5000))
    const again = await indexedDbBytes(page)
    const same = Math.abs(again - settled) <= settled * 0.01
    settled = again
    if (same) break
  }
  return settled
}

async function newDevice() {
  const device = await persistentBrowser(PHONE)
  const page = device.context.pages()[0] ?? (await device.context.newPage())
  return { ...device, page }
}

/** Stores a change to the book of this title through the repository, as the edit screen saves it; gives when it began. */
const edit = (page, title, change) =>
  page.evaluate(
    async ({ title, change }) => {
      const { bookHelper, databaseHelper } = window.shelfwise
      const [row] = await (await databaseHelper.database).rawQuery('SELECT id FROM books WHERE title = ?', [title])
      const id = Number(row.id)
      const book = await bookHelper.selectBook(id)
      const began = Date.now()
      Object.assign(book, change)
      await bookHelper.updateBook(book, await bookHelper.selectAuthors(id), await bookHelper.selectPicture(id), await bookHelper.selectNotes(id))
      return began
    },
    { title, change },
  )

/** When the top screen first painted a row holding `text`, as this page's clock tells it. */
const paintedAt = (page, text) =>
  page.evaluate(
    (text) =>
      new Promise((resolve) => {
        const shows = () => [...document.querySelectorAll('.nav-screen--top .book-header-title')].some((el) => el.textContent.includes(text))
        const done = () => requestAnimationFrame(() => resolve(Date.now()))
        if (shows()) return done()
        const observer = new MutationObserver(() => {
          if (!shows()) return
          observer.disconnect()
          done()
        })
        observer.observe(document.body, { subtree: true, childList: true, characterData: true })
      }),
    text,
  )

async function run(url, server, run, figures) {
  const database = `bench-${run}`
  await server.createDatabase(database)
  const admin = 'Basic ' + Buffer.from(`${server.settings.admin}:${server.settings.adminPassword}`).toString('base64')
  const docCount = async (name) => (await (await fetch(`${server.url}/${name}`, { headers: { authorization: admin } })).json()).doc_count
  const proxyA = await countingProxy(server.settings.port)
  const proxyB = await countingProxy(server.settings.port)
  const a = await newDevice()
  const b = await newDevice()
  try {
    await seedInPage(a.page, url, COUNT, COVER_EVERY)
    const covers = Math.ceil(COUNT / COVER_EVERY)

    // First push: from "Start syncing" until the server holds every book and every cover.
    let began = Date.now()
    await startSyncing(a.page, proxyA.url, database)
    await until('the first push', async () => (await docCount(database)) === COUNT && (await docCount(`${database}-covers`)) === covers)
    figures.push.push(Date.now() - began)
    await a.page.locator('[data-testid=sync-status]').getByText('Synced at').waitFor({ timeout: 120_000 })

    // First pull: a new device, until its catalogue holds every book and every cover.
    await b.page.goto(url)
    await b.page.waitForFunction(() => window.shelfwise?.routes !== undefined)
    proxyB.take()
    began = Date.now()
    await startSyncing(b.page, proxyB.url, database)
    await until('the first pull', async () => {
      const held = await catalogue(b.page)
      return held.books === COUNT && held.covers === covers
    })
    figures.pull.push(Date.now() - began)
    await b.page.locator('[data-testid=sync-status]').getByText('Synced at').waitFor({ timeout: 120_000 })
    const pulled = proxyB.take()
    const file = (await catalogue(b.page)).bytes
    figures.bytesToFile.push(pulled / file)
    figures.overheadAtOnce.push(((await indexedDbBytes(b.page)) - (await firstScreenBytes(b.page))) / file)

    // Edits on one device, painted in the other's open list; then rating changes, counted on the wire.
    await openLibrary(b.page)
    const shown = await b.page.locator('.nav-screen--top .book-header-title').first().innerText()
    let title = shown
    for (let k = 0; k < EDITS; k++) {
      const next = `${shown} (edit ${run}.${k})`
      const painted = paintedAt(b.page, next)
      const at = await edit(a.page, title, { title: next })
      figures.editSeen.push((await painted) - at)
      title = next
    }
    for (let k = 0; k < EDITS; k++) {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      proxyA.take()
      proxyB.take()
      // Another rating than the book has, so that each one is a change.
      const [{ rating: was }] = await a.page.evaluate(async (title) => (await window.shelfwise.databaseHelper.database).rawQuery('SELECT rating FROM books WHERE title = ?', [title]), title)
      const rating = (Number(was ?? 0) % 5) + 1
      await edit(a.page, title, { rating })
      await until('the rating on the other device', () =>
        b.page.evaluate(async ({ title, rating }) => {
          const [row] = await (await window.shelfwise.databaseHelper.database).rawQuery('SELECT rating FROM books WHERE title = ?', [title])
          return Number(row?.rating) === rating
        }, { title, rating }),
      )
      // The checkpoints written after it belong to the edit too.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      figures.bytesPerEdit.push(proxyA.take())
      figures.bytesPerEditReceived.push(proxyB.take())
    }
    // Again after the ten edits, some 20 s later: the browser settles its IndexedDB files a while after a large write.
    const indexedDb = await indexedDbBytes(b.page)
    figures.overhead.push((indexedDb - (await firstScreenBytes(b.page))) / file)
    figures.indexedDb.push(indexedDb / file)
    // The browser may keep a large write's data twice for a while: read again every 5 s, for at most a minute, until
    // two readings agree.
    const settled = await settledIndexedDbBytes(b.page, indexedDb)
    const settledOverhead = (settled - (await firstScreenBytes(b.page))) / file
    figures.overheadSettled.push(settledOverhead)
    print(`# run ${run} settled ${settledOverhead.toFixed(3)}x, on disk: ${indexedDbFiles(b.dir, url)}`)

    // What the device keeps once the browser is closed and opened again, as a phone does with an app left alone:
    // the browser folds its write buffers into its tables when it closes and opens the store.
    b.context = await b.relaunch(b.context)
    print(`# run ${run} closed, on disk: ${indexedDbFiles(b.dir, url)}`)
    b.page = b.context.pages()[0] ?? (await b.context.newPage())
    await b.page.goto(url)
    await b.page.waitForFunction(() => window.shelfwise?.routes !== undefined)
    // The catalogue is open again (the replica opens beside it as the app starts).
    if ((await catalogue(b.page)).books !== COUNT) throw new Error('the reopened device lost books')
    const reopened = await settledIndexedDbBytes(b.page)
    const reopenedOverhead = (reopened - (await firstScreenBytes(b.page))) / file
    figures.overheadReopened.push(reopenedOverhead)
    print(`# run ${run} reopened ${reopenedOverhead.toFixed(3)}x, on disk: ${indexedDbFiles(b.dir, url)}`)
    print(`# run ${run} LevelDB log: ${levelDbLog(b.dir, url)}`)
  } finally {
    await a.context.close()
    await b.context.close()
    print(`# run ${run} closed at the end, on disk: ${indexedDbFiles(b.dir, url)}`)
    a.dispose()
    b.dispose()
    await proxyA.close()
    await proxyB.close()
  }
}

const p50 = (values) => median(values)

const preview = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
const serverDir = mkdtempSync(join(tmpdir(), 'shelfwise-bench-sync-'))
const server = await startSyncServer({ port: Number(process.env.SYNC_PORT ?? 5986), dir: serverDir, password: PASSWORD })
try {
  const figures = { push: [], pull: [], bytesToFile: [], overhead: [], overheadAtOnce: [], overheadSettled: [], overheadReopened: [], indexedDb: [], editSeen: [], bytesPerEdit: [], bytesPerEditReceived: [] }
  for (let i = 0; i < RUNS; i++) await run(preview.url, server, i, figures)
  print(`BENCH sync.firstPush.${COUNT} ${spread(figures.push.map((ms) => ms / 1000), 's', 1)} (${COUNT / COVER_EVERY} covers; target < 15 s)`)
  print(`BENCH sync.firstPull.${COUNT} ${spread(figures.pull.map((ms) => ms / 1000), 's', 1)} (${COUNT / COVER_EVERY} covers; target < 15 s)`)
  print(`BENCH sync.bytesToFile ${spread(figures.bytesToFile, 'x', 2)} (a first pull's bytes on the wire / the catalogue file; target ≤ 1.15)`)
  print(`BENCH sync.editSeen ${p50(figures.editSeen).toFixed(0)} ms p50 [${Math.min(...figures.editSeen)}–${Math.max(...figures.editSeen)}] of ${figures.editSeen.length} (target p50 < 300 ms)`)
  print(`BENCH sync.bytesPerEdit ${spread(figures.bytesPerEdit.map((bytes) => bytes / KB), 'KB', 1)} (a rating change, the editing device's traffic; target < 5 KB)`)
  print(`BENCH sync.bytesPerEdit.received ${spread(figures.bytesPerEditReceived.map((bytes) => bytes / KB), 'KB', 1)} (the same change, the other device's traffic)`)
  print(`BENCH sync.deviceOverhead ${spread(figures.overhead, 'x', 3)} (the sync store in IndexedDB / the catalogue file, after ten edits some 20 s past the first pull; target ≤ 0.10)`)
  print(`BENCH sync.deviceOverhead.withFirstScreen ${spread(figures.indexedDb, 'x', 3)} (the same with the list's kept first screen, which the app keeps with sync off too)`)
  print(`BENCH sync.deviceOverhead.atOnce ${spread(figures.overheadAtOnce, 'x', 3)} (the same, read as the first pull ends)`)
  print(`BENCH sync.deviceOverhead.settled ${spread(figures.overheadSettled, 'x', 3)} (the same after the ten edits, read again every 5 s until two readings agree, at most a minute)`)
  print(`BENCH sync.deviceOverhead.reopened ${spread(figures.overheadReopened, 'x', 3)} (the same once the browser is closed and the profile opened again, read until two readings agree: what the device keeps)`)
} finally {
  await server.stop()
  rmSync(serverDir, { recursive: true, force: true })
  preview.stop()
}
