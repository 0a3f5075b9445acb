import { chromium, test, type BrowserContext, type Page } from '@playwright/test'
import { createServer, type AddressInfo } from 'node:net'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'

export interface Device {
  context: BrowserContext
  page: Page
}

/**
 * A device: a persistent Chromium profile of its own, as a reader's phone or tablet keeps its storage; `camera` is
 * the video its fake camera plays, when it needs one.
 */
export async function device(dir: string, camera?: string): Promise<Device> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: camera ? [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`] : CHROMIUM_ARGS,
    permissions: camera ? ['camera'] : [],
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

/** A port nothing listens on now, for a sync server of a test's own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}
