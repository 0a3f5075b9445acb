import { CATALOGUE_LOCK_NAME } from '../../worker/lockName'

/**
 * Completes once no other tab holds the catalogue (or at once when none does), without keeping it: the
 * worker takes the lock itself when it opens the catalogue. Fails with an AbortError when `signal` aborts.
 */
export async function whenCatalogueFree(signal: AbortSignal): Promise<void> {
  await navigator.locks.request(CATALOGUE_LOCK_NAME, { signal }, () => undefined)
}
