import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { isbn13OfCode } from '../../helpers/isbn'
import { scanContinuously, type ScanFeedback } from '../../platform/barcodeScanner'
import { withLayer } from '../navigation/layers'
import type { Navigation } from '../navigation/RouteStack'
import { ScanQueue } from './ScanQueue'

/** What one read code does to the queue: an ISBN joins it once; any other barcode is refused with a hint. */
export function acceptCode(queue: ScanQueue, text: string, notIsbnHint: string): ScanFeedback {
  const isbn = /^\d{13}$/.test(text) ? isbn13OfCode(text) : undefined
  if (isbn === undefined) return { kind: 'refused', text: notIsbnHint }
  return queue.add(isbn) ? { kind: 'accepted', text: isbn } : { kind: 'ignored' }
}

export function openShelfReview(navigation: Navigation, isInWhishList: boolean): void {
  navigation.push(RoutesExtension.path(ROUTES.SHELF_REVIEW), { isInWhishList })
}

/**
 * Scans book after book into the queue. Done opens the review when something is queued; the back action only
 * closes the camera, keeping the queue. A camera that cannot be used is said so by the scanner.
 */
export async function scanSeveralBooks(navigation: Navigation, isInWhishList: boolean, isMounted: () => boolean): Promise<void> {
  const t = AppLocalizations.getTranslated
  const queue = ScanQueue.instance
  await queue.loaded
  let ended
  try {
    ended = await withLayer((signal) =>
      scanContinuously({
        lineColor: '#ff6666',
        showFlashIcon: true,
        labels: {
          title: t('scan_several_books'),
          toggleFlash: t('toggle_flash'),
          unavailable: t('scan_camera_unavailable'),
          done: t('scan_done'),
          accepted: t('scan_accepted'),
        },
        onCode: (text) => acceptCode(queue, text, t('scan_not_isbn')),
        countText: () => AppLocalizations.getPlural('scan_queued', queue.items.length),
        signal,
      }),
    )
  } catch (error) {
    console.log(`the continuous scan ended: ${String(error)}`)
    return
  }
  if (ended === 'done' && queue.items.length > 0 && isMounted()) openShelfReview(navigation, isInWhishList)
}
