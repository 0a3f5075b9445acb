/*
 * Builds the app in production mode into a temporary directory, serves that directory over HTTP on
 * the loopback address and drives it in a browser. The first test shows that the
 * `window.shelfwise` handle is absent, both in the emitted scripts and on the running page; the
 * second that backup and restore use the browser's file pickers where they exist. Both rely on the
 * directory, server and address that the setup hook prepares, in the order build, serve, read the
 * port. The last test stands outside the group and uses the configured base URL, where the handle
 * must be present.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { expect, test } from '@playwright/test'
import { BackupPage } from './pages/BackupPage'

/**
 * Keyed by extension with its dot, as `extname` returns it. Browsers refuse module scripts without
 * a JavaScript type, and streaming compilation of WebAssembly needs `application/wasm`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
}

/** Serves a built app from `dir`, as any static host would. */
function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    // `request.url` holds just path and query, so a base is needed to parse it; `/assets/a.js?v=1`
    // becomes `/assets/a.js`.
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const file = join(dir, normalize(path === '/' ? '/index.html' : path))
    try {
      // Read before any header is sent, so that a missing file, or a directory, can still be
      // answered with 404.
      const body = readFileSync(file)
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      response.end(body)
    } catch {
      response.writeHead(404)
      response.end()
    }
  })
  // Port 0 lets the system pick a free one. The promise resolves once the server listens, which is
  // when `address()` can tell the port.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/**
 * Looks at the top level of `assets` only, and throws if the build left no such directory.
 */
function scripts(dir: string): string[] {
  return readdirSync(join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, 'assets', name), 'utf8'))
}

test.describe('the production build', () => {
  // One build for both tests: in parallel workers each would build, and Vite refuses two builds of one project at once.
  test.describe.configure({ mode: 'serial' })
  const dir = mkdtempSync(join(tmpdir(), 'shelfwise-production-'))
  let server: Server | undefined
  let address = ''

  test.beforeAll(async () => {
    // Inside a hook this extends the hook's own time limit, as a full build can outlast the
    // default.
    test.setTimeout(90_000)
    // Blocks until the build ends and throws on a non-zero exit, so a broken build fails here. The
    // relative path to Vite requires the project root as working directory, and `--emptyOutDir` is
    // explicit because the output lies outside that root.
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'production', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'])
    server = await serve(dir)
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  })

  test.afterAll(() => {
    // The server is still undefined if the build failed.
    server?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  test('carries no page handle: nothing on the page can reach the catalogue through it', async ({ page }) => {
    const code = scripts(dir)
    // Without a script to search, the next check would pass on an empty list.
    expect(code.length).toBeGreaterThan(0)
    // Covers direct access, assignment through another name such as `w.shelfwise = x`, and an
    // object literal whose `shelfwise` value starts with `engine`.
    expect(code.filter((text) => text.includes('window.shelfwise') || /\.shelfwise\s*=/.test(text) || /shelfwise\s*:\s*\{\s*engine/.test(text))).toEqual([])
    await page.goto(address)
    await expect(page.locator('.nav-screen--top ion-title')).toHaveText('My library')
    expect(await page.evaluate(() => 'shelfwise' in window)).toBe(false)
  })

  test('saves a backup through the browser’s save dialog and restores through its open dialog where it offers them', async ({ page }) => {
    // The browser's own dialogs, stubbed at the browser's API: the save dialog hands out a file that keeps what is
    // written to it, and the open dialog hands that file back.
    await page.addInitScript(() => {
      const calls: { picker: string; options: unknown }[] = []
      let saved: Blob | undefined
      Object.assign(window, {
        pickerCalls: calls,
        showSaveFilePicker: async (options: unknown) => {
          calls.push({ picker: 'save', options })
          return {
            name: 'my-shelf.db',
            createWritable: async () => {
              const parts: BlobPart[] = []
              // The blob comes into being on `close`, so a writer that is never closed leaves
              // nothing saved.
              return { write: async (part: Blob) => void parts.push(part), close: async () => void (saved = new Blob(parts)) }
            },
          }
        },
        showOpenFilePicker: async (options: unknown) => {
          calls.push({ picker: 'open', options })
          // A real picker rejects with the same error name when the user cancels.
          if (!saved) throw new DOMException('nothing saved', 'AbortError')
          const file = new File([saved], 'my-shelf.db')
          return [{ getFile: async () => file }]
        },
        // A SQLite file starts with these 15 characters and a zero byte; slicing at 15 leaves the
        // zero out.
        savedHeader: async () => (saved ? new TextDecoder().decode(await saved.slice(0, 15).arrayBuffer()) : ''),
      })
    })
    await page.goto(address)
    await expect(page.locator('.nav-screen--top ion-title')).toHaveText('My library')
    const backup = new BackupPage(page)
    await backup.openScreen()
    page.on('download', () => {
      throw new Error('the backup went to a plain download although the browser offers a save dialog')
    })
    await backup.button('Save a backup to Downloads').click()
    await expect(backup.savedLine).toContainText('my-shelf.db')
    expect(await page.evaluate(() => (window as unknown as { savedHeader: () => Promise<string> }).savedHeader())).toBe('SQLite format 3')

    await backup.button('Restore from Downloads').click()
    await backup.answer('replaces your whole catalog', 'Yes')
    await expect(backup.dialog('has been restored')).toBeVisible()
    const calls = await page.evaluate(() => (window as unknown as { pickerCalls: { picker: string; options: Record<string, unknown> }[] }).pickerCalls)
    expect(calls.map((call) => call.picker)).toEqual(['save', 'open'])
    expect(calls[0].options).toMatchObject({ suggestedName: 'library_backup.db', startIn: 'downloads' })
    expect(calls[1].options).toMatchObject({ startIn: 'downloads', multiple: false })
  })
})

test('the test build the browser tests run on does carry it', async ({ page }) => {
  await page.goto('/')
  // Polled because the handle may appear after `goto` returns; until then the optional chaining
  // yields 'undefined' instead of throwing.
  await expect.poll(() => page.evaluate(() => typeof window.shelfwise?.bookHelper)).toBe('object')
})
