/**
 * Runs the same short journey in Chromium, Firefox and WebKitGTK against the built test app (`vite build --mode
 * test`), each on a fresh persistent profile and its own preview server, and prints each engine's steps.
 *
 *   ENGINES=chromium,firefox,firefox-private,webkit  the engines to run (all by default; firefox-private is a
 *                                    private window, with its own shorter journey)
 *   ENGINES_PORT=4517                 the preview server's port
 *   ENGINES_DISPLAY=:67               the X display started with Xvfb for WebKitGTK
 *   ENGINES_SHOTS=dir                 where the screenshots of the library, edit and backup screens go
 *   ENGINES_SYNC_PORT=5985            the port of the sync server the journey starts (npm run sync-server's)
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSyncServer } from '../scripts/syncServer.mjs'
import { launchChromium, launchFirefox, launchWebKit } from './drivers.mjs'
import { PRIVATE_WINDOW_STEPS, STEPS } from './journey.mjs'

const ENGINES = (process.env.ENGINES ?? 'chromium,firefox,firefox-private,webkit').split(',').filter(Boolean)
const PORT = Number(process.env.ENGINES_PORT ?? 4517)
const DISPLAY = process.env.ENGINES_DISPLAY ?? ':67'
const SHOTS = process.env.ENGINES_SHOTS ?? 'test-results/engines'
const URL_BASE = `http://127.0.0.1:${PORT}/`
const SYNC_PORT = Number(process.env.ENGINES_SYNC_PORT ?? 5985)
const SYNC_PASSWORD = 'journey-reader'

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill()
  })
}

async function startServer() {
  // Its own port; the browser tests' preview of this project may still be exiting, which Vite would take for a second copy.
  const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort', '--bypass-lock'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let log = ''
  server.stderr.on('data', (chunk) => (log += chunk))
  const end = Date.now() + 20_000
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the preview server did not start: ${log}`)
    try {
      if ((await fetch(URL_BASE)).ok) return server
    } catch (error) {
      if (Date.now() > end) throw new Error(`the preview server did not answer: ${String(error)}`)
    }
    await sleep(150)
  }
}

async function startDisplay() {
  const xvfb = spawn('Xvfb', [DISPLAY, '-screen', '0', '780x1688x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe'] })
  let log = ''
  xvfb.stderr.on('data', (chunk) => (log += chunk))
  await sleep(800)
  if (xvfb.exitCode !== null) throw new Error(`Xvfb could not start on ${DISPLAY}: ${log}`)
  return xvfb
}

const LAUNCH = {
  chromium: (profile) => launchChromium(profile),
  firefox: (profile) => launchFirefox(profile),
  'firefox-private': (profile) => launchFirefox(profile, { privateWindow: true }),
  webkit: (profile) => launchWebKit(profile, DISPLAY),
}

/** One engine's journey; stops at the first failed step, as the later ones build on it. */
async function journey(engine, syncServer) {
  const profile = mkdtempSync(join(tmpdir(), `shelfwise-${engine}-`))
  const server = await startServer()
  let driver
  let version = 'not launched'
  let failed = false
  try {
    const started = Date.now()
    driver = await LAUNCH[engine](profile)
    version = driver.version
    console.log(`[${engine}] launched ${driver.version} (${Date.now() - started} ms)`)
    const database = `journey-${engine}`
    await syncServer.createDatabase(database)
    const context = {
      url: URL_BASE,
      sync: { server: syncServer.url, database, user: syncServer.settings.user, password: SYNC_PASSWORD },
      stopServer: () => stopChild(server),
      shots: async (name) => {
        // A screen that was just pushed is still sliding in, and its covers may still be decoding.
        await driver.run('async () => { await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))) }', [])
        await sleep(700)
        await driver.screenshot(join(SHOTS, `${engine}-${name}.png`))
      },
    }
    for (const [name, step] of engine === 'firefox-private' ? PRIVATE_WINDOW_STEPS : STEPS) {
      const begin = Date.now()
      try {
        await step(driver, context)
        console.log(`[${engine}] ✓ ${name} (${Date.now() - begin} ms)`)
      } catch (error) {
        console.log(`[${engine}] ✗ ${name}: ${error instanceof Error ? error.message : String(error)}`)
        await driver.screenshot(join(SHOTS, `${engine}-failed.png`)).catch((shotError) => console.log(`[${engine}] no screenshot: ${String(shotError)}`))
        failed = true
        break
      }
    }
  } catch (error) {
    console.log(`[${engine}] ✗ launch: ${error instanceof Error ? error.message : String(error)}`)
    failed = true
  } finally {
    await driver?.quit().catch((error) => console.log(`[${engine}] the browser did not close cleanly: ${String(error)}`))
    await stopChild(server)
    rmSync(profile, { recursive: true, force: true })
  }
  return { ok: !failed, version }
}

mkdirSync(SHOTS, { recursive: true })
const display = ENGINES.includes('webkit') ? await startDisplay() : undefined
// The project's sync server, on a data folder of this run's: every engine's device syncs through it.
const syncDir = mkdtempSync(join(tmpdir(), 'shelfwise-sync-server-'))
const syncServer = await startSyncServer({ port: SYNC_PORT, dir: syncDir, password: SYNC_PASSWORD })
const results = []
try {
  for (const engine of ENGINES) {
    if (!LAUNCH[engine]) throw new Error(`unknown engine ${engine}; known: ${Object.keys(LAUNCH).join(', ')}`)
    results.push([engine, await journey(engine, syncServer)])
  }
} finally {
  await syncServer.stop()
  rmSync(syncDir, { recursive: true, force: true })
  if (display) await stopChild(display)
}
console.log(`engines: ${results.map(([engine, { version }]) => `${engine} ${version}`).join(', ')}`)
console.log(results.map(([engine, { ok }]) => `${engine}: ${ok ? 'passed' : 'FAILED'}`).join(', '))
process.exit(results.every(([, { ok }]) => ok) ? 0 : 1)
