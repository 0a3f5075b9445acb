import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'

/**
 * A browser on a fresh persistent profile, as every user has: a private context keeps the site's files in
 * memory, where one read of the pool costs a hundred times what it costs on disk.
 */
export async function persistentBrowser(options = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'shelfwise-bench-'))
  const launch = () =>
    chromium.launchPersistentContext(dir, { executablePath: findChromium(), args: CHROMIUM_ARGS, serviceWorkers: 'block', ...options })
  const context = await launch()
  return {
    context,
    dir,
    /** Closes the browser and starts it again on the same profile: a cold start with the files on disk. */
    relaunch: async (current) => {
      await current.close()
      return launch()
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  }
}

/** The page's SQLite worker, once it has started. */
export async function sqliteWorker(page) {
  for (let i = 0; i < 100; i++) {
    const worker = page.workers().find((w) => w.url().includes('sqlite.worker'))
    if (worker) return worker
    await page.waitForTimeout(50)
  }
  throw new Error('the SQLite worker did not start')
}
