/** What the browser says of this site's storage: whether it may evict it, and how full it is. */

let persistenceAsked = false

/**
 * Asks the browser to keep this site's data under storage pressure instead of evicting it (Chromium decides
 * without asking the user). Asked once per start; completes with whether the data is now kept.
 */
export async function keepStoredData(force = false): Promise<boolean> {
  const storage = globalThis.navigator?.storage
  if (!storage?.persist || !storage.persisted) return false
  if (persistenceAsked && !force) return storage.persisted()
  persistenceAsked = true
  if (await storage.persisted()) return true
  const kept = await storage.persist()
  console.log(`persistent storage ${kept ? 'granted' : 'refused'}`)
  return kept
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
