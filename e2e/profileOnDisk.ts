import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, test, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'

/**
 * Runs `work` on a phone-sized page of a browser profile on disk, as a reader's browser has it (a private context keeps
 * its files in memory, where no read is slow and a large catalogue fills the memory), and removes the profile after.
 */
export async function onProfileOnDisk(prefix: string, work: (page: Page) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    baseURL: test.info().project.use.baseURL,
  })
  try {
    await work(context.pages()[0] ?? (await context.newPage()))
  } finally {
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
