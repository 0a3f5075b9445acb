import { expect, test, type Page } from '@playwright/test'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSyncServer, type SyncServer } from '../scripts/syncServer.mjs'
import { audit } from './a11yAudit'
import { BookListPage } from './pages/BookListPage'
import { SyncSection } from './pages/SyncSection'
import { device, type Device } from './syncDevice'

// A sync server of this file's own, beside the one of the other sync tests, which may run at the same time.
const SYNC_PORT = Number(process.env.SYNC_PAIRING_E2E_PORT ?? 5358)
const PASSWORD = 'reader-secret-pairing'
const SERVER = `http://127.0.0.1:${SYNC_PORT}`
const WIDTH = 640
const HEIGHT = 480

test.describe.configure({ mode: 'serial' })

let server: SyncServer
const serverDir = mkdtempSync(join(tmpdir(), 'shelfwise-pairing-e2e-'))

test.beforeAll(async () => {
  server = await startSyncServer({ port: SYNC_PORT, dir: serverDir, password: PASSWORD })
})

test.afterAll(async () => {
  await server?.stop()
  rmSync(serverDir, { recursive: true, force: true })
})

/**
 * The pairing code as the first device shows it, drawn on a white 640×480 picture as the second device's camera
 * would see it held up to the screen: its grey levels, one byte a pixel.
 */
async function codeAsSeen(page: Page): Promise<Buffer> {
  const luma = await page.getByTestId('sync-pairing-code').evaluate(async (svg, { width, height }) => {
    const copy = svg.cloneNode(true) as SVGSVGElement
    copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg')
    copy.setAttribute('width', '400')
    copy.setAttribute('height', '400')
    // The picture is drawn out of the page, where the screen's style sheet does not reach.
    copy.querySelector('.sync-section__qr-light')?.setAttribute('fill', getComputedStyle(svg.querySelector('.sync-section__qr-light')!).fill)
    copy.querySelector('.sync-section__qr-dark')?.setAttribute('fill', getComputedStyle(svg.querySelector('.sync-section__qr-dark')!).fill)
    const image = new Image()
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(copy.outerHTML)}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')!
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.drawImage(image, (width - 400) / 2, (height - 400) / 2, 400, 400)
    const { data } = context.getImageData(0, 0, width, height)
    return Array.from({ length: width * height }, (_, i) => Math.round(0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2]))
  }, { width: WIDTH, height: HEIGHT })
  return Buffer.from(luma)
}

/** A one-frame video of that picture, which the fake camera plays in a loop. */
function writeVideo(target: string, luma: Buffer): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii')
  writeFileSync(target, Buffer.concat([header, luma, Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)]))
}

/** Books, authors, notes and covers of the catalogue, by title. */
async function dump(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const db = await window.shelfwise!.databaseHelper.database
    return db.rawQuery(
      "SELECT b.title, b.rating, (SELECT group_concat(a.description, '|') FROM booksAuthor ba JOIN authors a ON a.id = ba.idAuthor WHERE ba.idBook = b.id) AS authors, (SELECT length(p.content) FROM pictures p WHERE p.idBook = b.id) AS cover FROM books b ORDER BY b.title",
    )
  })
}

test('a second device pairs by scanning the first one’s code and typing the password, and both keep one catalogue', async () => {
  test.setTimeout(120_000)
  const dirs = [mkdtempSync(join(tmpdir(), 'shelfwise-pair-a-')), mkdtempSync(join(tmpdir(), 'shelfwise-pair-b-'))]
  const video = join(dirs[1], 'pairing-code.y4m')
  const a = await device(dirs[0])
  let b: Device | undefined
  try {
    const listA = new BookListPage(a.page)
    await listA.open()
    await listA.seed([{ title: 'Dune', authors: ['Frank Herbert'], rating: 4, cover: '/assets/icons/edit.png' }])
    const syncA = new SyncSection(a.page)
    await syncA.openScreen()
    await syncA.connect(SERVER, 'reader', PASSWORD)
    await syncA.expectSynced()

    await syncA.button('Show pairing code').click()
    const shown = syncA.dialog('Then type the password there')
    await expect(shown.getByRole('img', { name: `Pairing code for ${SERVER}, database shelfwise, user reader` })).toBeVisible()
    await a.page.waitForTimeout(450)
    await a.page.screenshot({ path: test.info().outputPath('pairing-code-390.png') })
    expect(await audit(a.page, 'the pairing code')).toEqual([])
    writeVideo(video, await codeAsSeen(a.page))
    await a.page.setViewportSize({ width: 320, height: 568 })
    await a.page.waitForTimeout(300)
    await a.page.screenshot({ path: test.info().outputPath('pairing-code-320.png') })
    await shown.getByRole('button', { name: 'OK' }).click()
    await expect(shown).toHaveCount(0)

    b = await device(dirs[1], video)
    const listB = new BookListPage(b.page)
    await listB.open()
    const syncB = new SyncSection(b.page)
    await syncB.openScreen()
    await syncB.button('Scan a pairing code').click()
    await expect(syncB.field('Server address')).toHaveValue(SERVER, { timeout: 20_000 })
    await expect(syncB.field('Database')).toHaveValue('shelfwise')
    await expect(syncB.field('User name')).toHaveValue('reader')
    await expect(syncB.field('Password')).toHaveValue('')
    await expect(syncB.field('Password')).toBeFocused()
    await expect(syncB.top.getByText('Type the password to start syncing.')).toBeVisible()
    await b.page.screenshot({ path: test.info().outputPath('pairing-filled-390.png') })
    expect(await audit(b.page, 'the form filled from a pairing code')).toEqual([])
    await b.page.keyboard.type(PASSWORD)
    await syncB.button('Start syncing').click()
    await syncB.expectSynced()
    await listB.openList()
    await expect(listB.row('Dune')).toBeVisible({ timeout: 20_000 })
    await expect.poll(async () => JSON.stringify(await dump(b!.page)) === JSON.stringify(await dump(a.page)), { timeout: 20_000 }).toBe(true)
    expect(await dump(b.page)).toEqual([expect.objectContaining({ title: 'Dune', rating: 4, authors: 'Frank Herbert' })])
  } finally {
    await a.context.close()
    await b?.context.close()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }
})

test('a book’s barcode is not taken for a pairing code: the scanner stays open and fills nothing', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'shelfwise-pair-c-'))
  const c = await device(dir, new URL('./fixtures/isbn-9780062132345.y4m', import.meta.url).pathname)
  try {
    const sync = new SyncSection(c.page)
    await new BookListPage(c.page).open()
    await sync.openScreen()
    await sync.button('Scan a pairing code').click()
    // The scanner reads QR codes only: a book's barcode leaves it open, until the reader closes it.
    await expect(c.page.getByRole('button', { name: 'Cancel' })).toBeVisible()
    await c.page.waitForTimeout(1500)
    await c.page.getByRole('button', { name: 'Cancel' }).click()
    await expect(sync.field('Server address')).toHaveValue('')
    await expect(sync.problem).toHaveCount(0)
  } finally {
    await c.context.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
