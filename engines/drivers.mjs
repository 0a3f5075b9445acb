/**
 * One small interface over the three engines' automation: puppeteer-core for Chromium (CDP) and Firefox (WebDriver
 * BiDi), plain W3C WebDriver over fetch for WebKitGTK. Each engine runs on a persistent profile of its own.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import puppeteer from 'puppeteer-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'

const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 }
const WEBKIT_BROWSER = fileURLToPath(new URL('./webkit-browser.py', import.meta.url))

/**
 * @typedef {object} Driver
 * @property {string} engine
 * @property {string} version the engine's own name and version, as its driver reports it
 * @property {string} downloads the folder downloads land in
 * @property {(url: string) => Promise<void>} goto
 * @property {() => Promise<void>} reload
 * @property {(source: string, args: unknown[]) => Promise<unknown>} run runs `(source)(...args)` in the page; awaits a promise
 * @property {(selector: string, path: string) => Promise<void>} setFile gives a file input a file from disk
 * @property {(url: string) => Promise<void>} openSecondTab opens a second tab at `url` and makes it current
 * @property {() => Promise<void>} closeSecondTab closes it and goes back to the first
 * @property {(path: string) => Promise<void>} screenshot
 * @property {() => Promise<void>} quit
 */

/**
 * @param {(page: import('puppeteer-core').Page) => Promise<void>} fit gives a page the phone's viewport
 * @returns {Driver}
 */
async function puppeteerDriver(engine, browser, downloads, fit) {
  const [first] = await browser.pages()
  const pages = [first ?? (await browser.newPage())]
  const current = () => pages[pages.length - 1]
  await fit(current())
  return {
    engine,
    version: await browser.version(),
    downloads,
    goto: async (url) => void (await current().goto(url, { waitUntil: 'load' })),
    reload: async () => void (await current().reload({ waitUntil: 'load' })),
    run: (source, args) => current().evaluate(`(${source})(...${JSON.stringify(args)})`),
    async setFile(selector, path) {
      const input = await current().waitForSelector(selector)
      await input.uploadFile(path)
    },
    async openSecondTab(url) {
      const page = await browser.newPage()
      await fit(page)
      pages.push(page)
      await page.goto(url, { waitUntil: 'load' })
    },
    async closeSecondTab() {
      await pages.pop().close()
      await current().bringToFront()
    },
    screenshot: async (path) => void (await current().screenshot({ path })),
    quit: () => browser.close(),
  }
}

export async function launchChromium(profile) {
  const downloads = join(profile, 'downloads')
  mkdirSync(downloads, { recursive: true })
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    userDataDir: join(profile, 'data'),
    // Chromium refuses its sandbox to root, as CI runs.
    args: [...CHROMIUM_ARGS, `--window-size=${PHONE.width},${PHONE.height}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    defaultViewport: PHONE,
  })
  const cdp = await browser.target().createCDPSession()
  await cdp.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: downloads })
  return puppeteerDriver('chromium', browser, downloads, (page) => page.setViewport(PHONE))
}

/**
 * Sets the phone's viewport with WebDriver BiDi's own command alone. Puppeteer's `setViewport` also sends
 * `emulation.setScreenOrientationOverride`, which Firefox ESR 140 does not know. Where even this command is
 * missing, the window keeps the size given at launch, which is said rather than failing the run.
 */
async function fitBidi(engine, page) {
  try {
    await page.mainFrame().browsingContext.setViewport({
      viewport: { width: PHONE.width, height: PHONE.height },
      devicePixelRatio: PHONE.deviceScaleFactor,
    })
  } catch (error) {
    console.log(`[${engine}] the viewport could not be set, so the launch window's size is used: ${error instanceof Error ? error.message : String(error)}`)
  }
}

export async function launchFirefox(profile, { privateWindow = false } = {}) {
  const downloads = join(profile, 'downloads')
  mkdirSync(downloads, { recursive: true })
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    userDataDir: join(profile, 'data'),
    // A default viewport would make puppeteer send commands that older Firefox releases lack; fitBidi sets it.
    defaultViewport: null,
    args: [`--width=${PHONE.width}`, `--height=${PHONE.height}`],
    // The storage prompt is left to its defaults on purpose: the app must never wait for it to be answered.
    extraPrefsFirefox: {
      'browser.download.dir': downloads,
      'browser.download.folderList': 2,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      'browser.helperApps.neverAsk.saveToDisk': 'application/vnd.sqlite3,application/octet-stream,text/csv',
      'browser.privatebrowsing.autostart': privateWindow,
    },
  })
  const engine = privateWindow ? 'firefox-private' : 'firefox'
  return puppeteerDriver(engine, browser, downloads, (page) => fitBidi(engine, page))
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function waitForPort(url, timeoutMs) {
  const end = Date.now() + timeoutMs
  for (;;) {
    try {
      await fetch(`${url}/status`)
      return
    } catch (error) {
      if (Date.now() > end) throw new Error(`WebKitWebDriver did not start: ${String(error)}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

/** Starts WebKitWebDriver on the given X display with the small WebKitGTK browser beside this file. */
export async function launchWebKit(profile, display) {
  const downloads = join(profile, 'downloads')
  mkdirSync(downloads, { recursive: true })
  const port = await freePort()
  const server = spawn(process.env.WEBKIT_DRIVER_PATH ?? 'WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display, GDK_SCALE: '2' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let serverLog = ''
  server.stderr.on('data', (chunk) => (serverLog += chunk))
  const base = `http://127.0.0.1:${port}`
  await waitForPort(base, 10_000)

  async function call(method, path, body) {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const { value } = await response.json()
    if (value && typeof value === 'object' && 'error' in value) throw new Error(`WebDriver ${path}: ${value.error}: ${value.message}`)
    return value
  }

  const created = await call('POST', '/session', {
    capabilities: {
      alwaysMatch: {
        'webkitgtk:browserOptions': {
          binary: WEBKIT_BROWSER,
          args: ['--automation', `--profile=${profile}`, `--downloads=${downloads}`, `--console=${join(profile, 'console.log')}`],
        },
      },
    },
  })
  const session = `/session/${created.sessionId}`
  const tabs = [await call('GET', `${session}/window`)]
  const element = async (selector) => {
    const found = await call('POST', `${session}/element`, { using: 'css selector', value: selector })
    return Object.values(found)[0]
  }

  const { browserName, browserVersion } = created.capabilities
  return {
    engine: 'webkit',
    version: `${browserName}/${browserVersion}`,
    downloads,
    goto: async (url) => void (await call('POST', `${session}/url`, { url })),
    reload: async () => void (await call('POST', `${session}/refresh`, {})),
    run: (source, args) => call('POST', `${session}/execute/sync`, { script: `return (${source})(...arguments)`, args }),
    async setFile(selector, path) {
      await call('POST', `${session}/element/${await element(selector)}/value`, { text: path })
    },
    async openSecondTab(url) {
      const { handle } = await call('POST', `${session}/window/new`, { type: 'tab' })
      tabs.push(handle)
      await call('POST', `${session}/window`, { handle })
      await call('POST', `${session}/url`, { url })
    },
    async closeSecondTab() {
      await call('DELETE', `${session}/window`)
      tabs.pop()
      await call('POST', `${session}/window`, { handle: tabs[tabs.length - 1] })
    },
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await call('GET', `${session}/screenshot`), 'base64'))
    },
    async quit() {
      await call('DELETE', session).catch((error) => console.log(`the WebKit session did not end cleanly: ${String(error)}`))
      server.kill()
      if (server.exitCode !== null && server.exitCode !== 0) console.log(serverLog)
    },
  }
}
