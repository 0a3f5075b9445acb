import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { startSyncServer, type SyncServer } from '../scripts/syncServer.mjs'
import { BookListPage } from './pages/BookListPage'
import { SyncSection } from './pages/SyncSection'

// The project's sync server on a port of this checkout's, started by the tests themselves.
const SYNC_PORT = Number(process.env.SYNC_E2E_PORT ?? 5359)
const PASSWORD = 'reader-secret-e2e'
const SERVER = `http://127.0.0.1:${SYNC_PORT}`

test.describe.configure({ mode: 'serial' })

let server: SyncServer
const serverDir = mkdtempSync(join(tmpdir(), 'shelfwise-sync-e2e-'))

test.beforeAll(async () => {
  server = await startSyncServer({ port: SYNC_PORT, dir: serverDir, password: PASSWORD })
})

test.afterAll(async () => {
  await server?.stop()
  rmSync(serverDir, { recursive: true, force: true })
})

/** A device: a persistent Chromium profile of its own, as a reader's phone or tablet keeps its storage. */
async function device(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    baseURL: test.info().project.use.baseURL,
  })
  const page = context.pages()[0] ?? (await context.newPage())
  return { context, page }
}

/** The catalogue in one comparable form: books with their authors, notes, tag and cover hash, by title. */
async function dump(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const db = await window.shelfwise!.databaseHelper.database
    const books = await db.rawQuery(
      "SELECT b.title, b.rating, b.readStatus, b.bookTagName, b.inWhishList, (SELECT group_concat(a.description, '|') FROM booksAuthor ba JOIN authors a ON a.id = ba.idAuthor WHERE ba.idBook = b.id) AS authors, (SELECT group_concat(n.content, '|') FROM notes n WHERE n.idBook = b.id) AS notes, (SELECT length(p.content) FROM pictures p WHERE p.idBook = b.id) AS cover FROM books b ORDER BY b.title",
    )
    return books
  })
}

test('two devices paired by typing keep one catalogue: books, an edit seen live, a restart, and stopping on one device', async () => {
  test.setTimeout(120_000)
  const dirs = [mkdtempSync(join(tmpdir(), 'shelfwise-device-a-')), mkdtempSync(join(tmpdir(), 'shelfwise-device-b-'))]
  let a = await device(dirs[0])
  const b = await device(dirs[1])
  try {
    const listA = new BookListPage(a.page)
    await listA.open()
    await listA.seed([{ title: 'Dune', authors: ['Frank Herbert'], rating: 4, cover: '/assets/icons/edit.png' }, { title: 'Emma', authors: ['Jane Austen'], inWhishList: 1 }])
    const syncA = new SyncSection(a.page)
    await syncA.openScreen()
    await syncA.connect(SERVER, 'reader', PASSWORD)
    await syncA.expectSynced()
    await expect(syncA.top.getByText(`Syncing with ${SERVER}, database shelfwise, as reader.`)).toBeVisible()
    await syncA.status.scrollIntoViewIfNeeded()
    await a.page.screenshot({ path: test.info().outputPath('sync-on-390.png') })

    const listB = new BookListPage(b.page)
    await listB.open()
    const syncB = new SyncSection(b.page)
    await syncB.openScreen()
    await syncB.connect(SERVER, 'reader', PASSWORD)
    await syncB.expectSynced()
    await listB.openList()
    await expect(listB.row('Dune')).toBeVisible({ timeout: 20_000 })
    await converged(a.page, b.page)

    // A book added on one device shows on the other's open list by itself.
    await listA.seed([{ title: 'Persuasion', authors: ['Jane Austen'] }])
    await expect(listB.row('Persuasion')).toBeVisible({ timeout: 20_000 })
    await converged(a.page, b.page)
    // An edit on one device: the other's catalogue matches again.
    await editBook(a.page, 'Dune', { rating: 2, bookTagName: 'classic' })
    await expect.poll(() => dump(b.page), { timeout: 20_000 }).toContainEqual(expect.objectContaining({ title: 'Dune', rating: 2, bookTagName: 'classic' }))
    await converged(a.page, b.page)

    // A device started again takes sync up by itself, without the password typed again.
    await a.context.close()
    a = await device(dirs[0])
    const again = new SyncSection(a.page)
    await again.open()
    await again.openScreen()
    await again.expectSynced()

    // Stopping on one device keeps its catalogue; what it adds later stays on it.
    await syncB.openScreen()
    await syncB.button('Stop syncing on this device').click()
    await syncB.answer('This device stops syncing', 'Stop syncing')
    await expect(syncB.button('Start syncing')).toBeVisible()
    await listB.openList()
    await expect(listB.row('Persuasion')).toBeVisible()
    await listB.seed([{ title: 'Only here' }])
    await again.button('Sync now').click()
    await again.expectSynced()
    const onA = new BookListPage(a.page)
    await onA.openList()
    await expect(onA.row('Persuasion')).toBeVisible()
    await expect(onA.row('Only here')).toHaveCount(0)
  } finally {
    await a.context.close()
    await b.context.close()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }
})

/** Edits the book of this title through the app's repository, as its edit screen saves it. */
async function editBook(page: Page, title: string, change: { rating?: number; bookTagName?: string }): Promise<void> {
  await page.evaluate(
    async ({ title, change }) => {
      const { bookHelper, databaseHelper } = window.shelfwise!
      const [row] = await (await databaseHelper.database).rawQuery('SELECT id FROM books WHERE title = ?', [title])
      const id = Number(row.id)
      const book = await bookHelper.selectBook(id)
      if (change.rating !== undefined) book.rating = change.rating
      if (change.bookTagName !== undefined) book.bookTagName = change.bookTagName
      await bookHelper.updateBook(book, await bookHelper.selectAuthors(id), await bookHelper.selectPicture(id), await bookHelper.selectNotes(id))
    },
    { title, change },
  )
}

/** Waits until both catalogues are the same, each read again at every look. */
async function converged(a: Page, b: Page): Promise<void> {
  await expect.poll(async () => JSON.stringify(await dump(a)) === JSON.stringify(await dump(b)), { timeout: 20_000 }).toBe(true)
}

test('a wrong password, an unreachable server and a plain http address are said in words, and nothing is kept', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'shelfwise-device-c-'))
  const c = await device(dir)
  try {
    const sync = new SyncSection(c.page)
    await sync.open()
    await sync.openScreen()
    await sync.connect(SERVER, 'reader', 'not-the-password')
    await expect(sync.problem).toHaveText('Wrong user name or password.')
    await sync.connect('http://127.0.0.1:9', 'reader', PASSWORD)
    await expect(sync.problem).toHaveText('The server cannot be reached.')
    await sync.connect('http://192.168.1.20:5984', 'reader', PASSWORD)
    await expect(sync.problem).toHaveText('The address must start with https:// (http:// only for localhost).')
    await expect(sync.button('Start syncing')).toBeVisible()
    expect(await c.page.evaluate(() => localStorage.getItem('sync_settings'))).toBeNull()
  } finally {
    await c.context.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
