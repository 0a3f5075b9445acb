import { CATALOGUE_LOCK_NAME } from '../../lib/lockName'

/**
 * Completes once no other tab holds the catalogue (or at once when none does), without keeping it: the
 * worker takes the lock itself when it opens the catalogue. Fails with an AbortError when `signal` aborts.
 */
export async function whenCatalogueFree(signal: AbortSignal): Promise<void> {
  await navigator.locks.request(CATALOGUE_LOCK_NAME, { signal }, () => undefined)
}

/**
 * A page that the browser keeps in its back-forward cache keeps its worker, and with it the catalogue's lock, so a
 * new visit of the app would find the catalogue taken by a tab the reader cannot see (WebKit does this). The
 * worker ends when the page is put away, which gives the lock back; a page brought back loads again.
 */
export function releaseWhenCached(worker: Pick<Worker, 'terminate'>, target: Pick<Window, 'addEventListener' | 'location'> = window): void {
  target.addEventListener('pagehide', (event) => {
    if (event.persisted) worker.terminate()
  })
  target.addEventListener('pageshow', (event) => {
    if (event.persisted) target.location.reload()
  })
}
