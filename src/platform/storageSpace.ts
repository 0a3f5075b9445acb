/** What the browser says of this site's storage: whether it may evict it, and how full it is. */

/** The one request of this visit; a browser that prompts the reader is never asked twice. */
let asking: Promise<boolean> | undefined

/** How long a caller waits for the answer: a browser that shows a prompt may leave it open for as long as the reader likes. */
export const PERSIST_ANSWER_WAIT_MS = 500

/**
 * Asks the browser to keep this site's data under storage pressure instead of evicting it (Chromium decides
 * without asking; Firefox asks the reader). Asked once per visit and never waited on for long: completes with
 * whether the data is kept, or false while the browser has not answered.
 */
export async function keepStoredData(): Promise<boolean> {
  const storage = globalThis.navigator?.storage
  if (!storage?.persist || !storage.persisted) return false
  asking ??= storage.persisted().then(
    (kept) => kept || storage.persist().then((granted) => {
      console.log(`persistent storage ${granted ? 'granted' : 'refused'}`)
      return granted
    }),
  ).catch((error: unknown) => {
    console.log(`persistent storage could not be asked for: ${String(error)}`)
    return false
  })
  return Promise.race([asking, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), PERSIST_ANSWER_WAIT_MS))])
}

/**
 * Whether the browser may delete this site's data after some days without use: WebKit does so for a site
 * that is not opened from the Home Screen. The engine cannot be asked, so its user agent is read: WebKit's
 * names AppleWebKit without Chrome (every iOS browser is WebKit, whatever its name).
 */
export function mayEvictUnusedSite(nav: Pick<Navigator, 'userAgent'> | undefined = globalThis.navigator, standalone = runsStandalone()): boolean {
  const agent = nav?.userAgent ?? ''
  return /AppleWebKit\//.test(agent) && !/(Chrome|Chromium|Edg)\//.test(agent) && !standalone
}

function runsStandalone(): boolean {
  const nav = globalThis.navigator as (Navigator & { standalone?: boolean }) | undefined
  return nav?.standalone === true || globalThis.matchMedia?.('(display-mode: standalone)').matches === true
}

/** Bytes that a failed write may have needed: less free space than this counts as full. */
const NEARLY_FULL_BYTES = 4 * 1024 * 1024

/** Whether the site's quota is (nearly) used up; false when the browser does not say. */
export async function storageNearlyFull(): Promise<boolean> {
  const storage = globalThis.navigator?.storage
  if (!storage?.estimate) return false
  try {
    const { usage, quota } = await storage.estimate()
    return usage !== undefined && quota !== undefined && quota - usage < NEARLY_FULL_BYTES
  } catch (error) {
    console.log(String(error))
    return false
  }
}

/** The bytes this site may still store, or undefined when the browser does not say. */
export async function storageFreeBytes(): Promise<number | undefined> {
  const storage = globalThis.navigator?.storage
  if (!storage?.estimate) return undefined
  const { usage, quota } = await storage.estimate()
  return usage !== undefined && quota !== undefined ? Math.max(0, quota - usage) : undefined
}
