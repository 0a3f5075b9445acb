import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { median } from './catalogue.mjs'
import { seedInPage } from './pageSeed.mjs'
import { sqliteWorker } from './profile.mjs'
import { servePreview } from './server.mjs'

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const print = (line) => process.stdout.write(`${line}\n`)
const COUNT = 20000
const RUNS = 5
const MB = 2 ** 20

/** "median [min–max]" of a series, with `digits` decimals. */
function spread(values, digits = 0) {
  return `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`
}

/**
 * The JavaScript heap of the page and of the SQLite worker with their array buffers, read through the DevTools
 * protocol: the worker is reached through the page's session.
 */
async function heapMeter(context, page) {
  const session = await context.newCDPSession(page)
  const workers = new Set()
  const pending = new Map()
  let nextId = 1
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.add(sessionId)
  })
  session.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message)
    pending.get(reply.id)?.(reply.result)
    pending.delete(reply.id)
  })
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
  const inWorker = (sessionId, method, params = {}) =>
    new Promise((resolve) => {
      const id = nextId++
      pending.set(id, resolve)
      void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
    })
  const size = (usage) => (usage?.usedSize ?? 0) + (usage?.backingStorageSize ?? 0)
  const measure = async () => {
    const pageUsage = await session.send('Runtime.getHeapUsage')
    let total = size(pageUsage)
    for (const sessionId of workers) {
      const usage = await inWorker(sessionId, 'Runtime.getHeapUsage')
      total += size(usage)
    }
    return total
  }
  /** Collects garbage in both first, so a sample counts what is held rather than what is merely left over. */
  measure.collect = async () => {
    await session.send('HeapProfiler.collectGarbage')
    for (const sessionId of workers) await inWorker(sessionId, 'HeapProfiler.collectGarbage')
  }
  return measure
}

/** Processes by id with their parent and command line, from /proc. */
function processes() {
  const found = new Map()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      found.set(Number(name), { ppid, cmdline: readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ') })
    } catch {
      // The process ended while being read.
    }
  }
  return found
}

const statusKiB = (pid, field) => Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`${field}:\\s+(\\d+)`))[1])

/**
 * The resident memory of the renderer that runs the app and its SQLite worker: everything the restore needs,
 * the engine's WebAssembly memory included, which the heap figures leave out. Its peak is reset before each run.
 */
function residentMeter(profile) {
  const all = processes()
  const browser = [...all].find(([, p]) => p.cmdline.includes(`--user-data-dir=${profile}`) && !p.cmdline.includes('--type='))?.[0]
  const within = (pid) => {
    for (let at = pid; at > 1; at = all.get(at)?.ppid ?? 0) if (at === browser) return true
    return false
  }
  const renderers = [...all].filter(([pid, p]) => p.cmdline.includes('--type=renderer') && within(pid)).map(([pid]) => pid)
  const pid = renderers.sort((a, b) => statusKiB(b, 'VmRSS') - statusKiB(a, 'VmRSS'))[0]
  if (pid === undefined) throw new Error('the app renderer process was not found')
  let before = 0
  return {
    reset: () => {
      writeFileSync(`/proc/${pid}/clear_refs`, '5')
      before = statusKiB(pid, 'VmRSS') * 1024
    },
    peakGrowth: () => statusKiB(pid, 'VmHWM') * 1024 - before,
    peak: () => statusKiB(pid, 'VmHWM') * 1024,
  }
}

/** Samples `measure` every 50 ms while `work` runs; completes with the work's result and the largest sample. */
async function peakWhile(measure, work) {
  let peak = await measure()
  let running = true
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await measure())
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  })()
  try {
    return { result: await work(), peak }
  } finally {
    running = false
    await sampling
    peak = Math.max(peak, await measure())
  }
}

/** The time of each step the worker marked during a restore, summed by step, in the order they first came. */
function restoreSteps(worker) {
  return worker.evaluate(() => {
    const times = {}
    for (const entry of performance.getEntriesByType('measure')) {
      if (!entry.name.startsWith('restore:')) continue
      const name = entry.name.slice('restore:'.length)
      times[name] = (times[name] ?? 0) + entry.duration
    }
    return times
  })
}

async function openBackupScreen(page) {
  await page.evaluate(() => window.shelfwise.navigation.replace('/export'))
  await page.locator('.nav-screen--top .backup__button').first().waitFor()
}

/**
 * Backup and restore of a 20,000-book catalogue with 10,000 JPEG covers of 30–60 KB, on a persistent profile: the
 * backup from the tap to the download starting, beside the time to read the file once from storage, the renderer's
 * peak resident memory and the growth of the engine's WebAssembly memory during it; the restore from the confirming
 * tap to its success dialog. The restore's peak
 * memory is the larger of the page's and worker's heaps (array buffers included) and the growth of the renderer's
 * resident memory, which also counts the engine's WebAssembly memory.
 */
export async function benchBackupRestore(url) {
  const profile = mkdtempSync(join(tmpdir(), 'shelfwise-bench-backup-'))
  let backupPath
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    acceptDownloads: true,
    serviceWorkers: 'block',
  })
  try {
    const page = await context.newPage()
    await seedInPage(page, url, COUNT)
    await openBackupScreen(page)
    const worker = await sqliteWorker(page)
    const wasmHeap = () => worker.evaluate(() => self.shelfwise.engine.started.sqlite3.wasm.heap8u().byteLength)
    const resident = residentMeter(profile)
    const backups = []
    const rendererPeaks = []
    const heapGrowths = []
    for (let run = 0; run < RUNS; run++) {
      const heapBefore = await wasmHeap()
      resident.reset()
      const downloaded = page.waitForEvent('download')
      const start = performance.now()
      await page.locator('.nav-screen--top .backup__button').first().click()
      const download = await downloaded
      backups.push(performance.now() - start)
      backupPath = join(profile, '..', `${profile.split('/').pop()}-library_backup.db`)
      await download.saveAs(backupPath)
      await page.getByTestId('saved-file').waitFor()
      await page.waitForFunction(() => document.querySelector('.nav-screen--top .backup__progress') === null)
      rendererPeaks.push(resident.peak())
      heapGrowths.push((await wasmHeap()) - heapBefore)
    }
    const fileSize = statSync(backupPath).size
    // Reading the file once from storage, in the same run: what no backup can beat.
    const reads = []
    for (let run = 0; run < RUNS; run++) {
      reads.push(
        await worker.evaluate(async () => {
          const { store } = self.shelfwise.engine.started
          const start = performance.now()
          const bytes = await store.readFile('/Shelfwise.db')
          if (!bytes || bytes.length === 0) throw new Error('the catalogue file was not read')
          return performance.now() - start
        }),
      )
    }
    print(`BENCH backup.${COUNT} ${spread(backups)} ms`)
    print(`BENCH backup.${COUNT}.readFloor ${spread(reads)} ms`)
    print(`BENCH backup.${COUNT}.toReadFloor ${(median(backups) / median(reads)).toFixed(2)} x`)
    print(`BENCH backup.${COUNT}.peakRendererMB ${spread(rendererPeaks.map((bytes) => bytes / MB))} MB`)
    print(`BENCH backup.${COUNT}.peakRendererToFile ${(median(rendererPeaks) / fileSize).toFixed(2)} x`)
    print(`BENCH worker.wasmHeapAfterBackup.${COUNT} ${spread(heapGrowths.map((bytes) => bytes / MB), 1)} MB grown`)
    print(`BENCH worker.wasmHeap.afterBackups.${COUNT} ${((await wasmHeap()) / MB).toFixed(0)} MB`)

    const meter = await heapMeter(context, page)
    const restores = []
    const checks = []
    const swaps = []
    const steps = []
    const floors = []
    let peak = 0
    // A confirmation is an alert dialog whose buttons sit in its modal beside it.
    const dialogs = page.locator('ion-modal').filter({ has: page.getByRole('alertdialog') })
    const success = dialogs.filter({ hasText: 'Your catalog has been restored from the backup.' })
    for (let run = 0; run < RUNS; run++) {
      await worker.evaluate(() => performance.clearMeasures())
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.nav-screen--top .backup__button').nth(1).click()])
      const yes = dialogs.filter({ hasText: 'Restoring replaces your whole catalog' }).getByRole('button', { name: 'Yes' })
      // The examination: from the chosen file to the question whether to restore it.
      const chosen = performance.now()
      await chooser.setFiles(backupPath)
      await yes.waitFor()
      checks.push(performance.now() - chosen)
      await page.waitForTimeout(400)
      await meter.collect()
      resident.reset()
      const measured = await peakWhile(meter, async () => {
        const start = performance.now()
        await yes.click()
        await success.waitFor()
        return performance.now() - start
      })
      swaps.push(measured.result)
      restores.push(checks.at(-1) + measured.result)
      steps.push(await restoreSteps(worker))
      const grown = resident.peakGrowth()
      peak = Math.max(peak, measured.peak, grown)
      await success.getByRole('button', { name: 'OK' }).click()
      await success.waitFor({ state: 'detached' })
      // The floor of the same file, in turn with the restores, so a busy machine weighs on both alike.
      floors.push(await worker.evaluate(() => self.shelfwise.restoreFloor('/Shelfwise.db')))
    }
    const rows = await page.evaluate(async () => (await window.shelfwise.bookHelper.getAllBooks(false, 'INSERT', -1)).length)
    if (rows !== COUNT) throw new Error(`expected ${COUNT} books after the restore, found ${rows}`)
    const floorTotals = floors.map((floor) => Object.values(floor).reduce((sum, ms) => sum + ms, 0))
    print(`BENCH restore.${COUNT} ${spread(restores)} ms`)
    print(`BENCH restore.${COUNT}.floor ${spread(floorTotals)} ms`)
    print(`BENCH restore.${COUNT}.toFloor ${(median(restores) / median(floorTotals)).toFixed(2)} x`)
    print(`BENCH restore.${COUNT}.check ${spread(checks)} ms`)
    print(`BENCH restore.${COUNT}.swap ${spread(swaps)} ms`)
    for (const name of Object.keys(steps[0])) print(`BENCH restore.${COUNT}.step.${name} ${spread(steps.map((times) => times[name] ?? 0))} ms`)
    for (const name of Object.keys(floors[0])) print(`BENCH restore.${COUNT}.floor.${name} ${spread(floors.map((times) => times[name]))} ms`)
    print(`BENCH restore.${COUNT}.peakHeapMB ${(peak / MB).toFixed(0)} MB`)
    print(`BENCH restore.${COUNT}.fileMB ${(fileSize / MB).toFixed(0)} MB`)

    // With free pages the backup compacts the file into a copy in storage first.
    await page.evaluate(async () => {
      const db = await window.shelfwise.databaseHelper.database
      await db.rawUpdate('DELETE FROM pictures WHERE idBook <= 2000')
    })
    const compacting = []
    for (let run = 0; run < RUNS; run++) {
      const downloaded = page.waitForEvent('download')
      const start = performance.now()
      await page.locator('.nav-screen--top .backup__button').first().click()
      await downloaded
      compacting.push(performance.now() - start)
      await page.waitForFunction(() => document.querySelector('.nav-screen--top .backup__progress') === null)
    }
    print(`BENCH backup.${COUNT}.withFreePages ${spread(compacting)} ms`)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    if (backupPath) rmSync(backupPath, { force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
  try {
    await benchBackupRestore(server.url)
  } finally {
    server.stop()
  }
}
