import type { Page } from '@playwright/test'
import type {} from '../src/storeHandle'

/** The two stores a catalogue lives in: the pool of sync handles, and IndexedDB where a browser has none. */
export const STORES = ['opfs', 'indexeddb'] as const
export type Store = (typeof STORES)[number]

/** The address part that starts the test build on `store`. */
export function storeSearch(store: Store): string {
  return store === 'indexeddb' ? '?store=indexeddb' : ''
}

/**
 * Makes the store refuse writes as a full device does, or lifts that. The pool's writes fail under a quota of one
 * byte; IndexedDB ignores the quota override, so the test build's fault switch aborts its writing transactions with
 * QuotaExceededError instead. Completes once the refusal holds.
 */
export async function refuseWrites(page: Page, store: Store, refuse: boolean): Promise<void> {
  if (store === 'opfs') {
    const cdp = await page.context().newCDPSession(page)
    const origin = new URL(page.url()).origin
    // The override lasts as long as its session, so the session is left open.
    await cdp.send('Storage.overrideQuotaForOrigin', refuse ? { origin, quotaSize: 1 } : { origin })
    return
  }
  await page.evaluate(
    (refuse) =>
      new Promise<void>((resolve) => {
        const channel = new BroadcastChannel('shelfwise-test-faults')
        channel.onmessage = (event: MessageEvent<{ refusing?: boolean }>) => {
          if (event.data?.refusing !== refuse) return
          channel.close()
          resolve()
        }
        channel.postMessage({ refuseWrites: refuse })
      }),
    refuse,
  )
}

/** Stores books with covers of `coverBytes` through the repository; completes once each is reported saved. */
export async function addBooks(page: Page, titles: string[], coverBytes: number): Promise<void> {
  await page.evaluate(
    async ({ titles, size }) => {
      const { bookHelper, records } = window.shelfwise!
      for (const title of titles) {
        const cover = Object.assign(new records.Pictures(), { content: new Uint8Array(size).fill(title.length) })
        await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title }), [new records.Authors(undefined, 'Someone')], cover, [])
      }
    },
    { titles, size: coverBytes },
  )
}
