import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { expect, test } from '@playwright/test'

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
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const file = join(dir, normalize(path === '/' ? '/index.html' : path))
    try {
      const body = readFileSync(file)
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      response.end(body)
    } catch {
      response.writeHead(404)
      response.end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

function scripts(dir: string): string[] {
  return readdirSync(join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, 'assets', name), 'utf8'))
}

test('the production build carries no page handle: nothing on the page can reach the catalogue through it', async ({ page }) => {
  test.setTimeout(90_000)
  const dir = mkdtempSync(join(tmpdir(), 'shelfwise-production-'))
  let server: Server | undefined
  try {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'production', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'])
    const code = scripts(dir)
    expect(code.length).toBeGreaterThan(0)
    expect(code.filter((text) => text.includes('window.shelfwise') || /\.shelfwise\s*=/.test(text) || /shelfwise\s*:\s*\{\s*engine/.test(text))).toEqual([])

    server = await serve(dir)
    const { port } = server.address() as AddressInfo
    await page.goto(`http://127.0.0.1:${port}/`)
    await expect(page.locator('.nav-screen--top ion-title')).toHaveText('My library')
    expect(await page.evaluate(() => 'shelfwise' in window)).toBe(false)
  } finally {
    server?.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

test('the test build the browser tests run on does carry it', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => page.evaluate(() => typeof window.shelfwise?.bookHelper)).toBe('object')
})
