import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { isbn13OfCode } from '../../helpers/isbn'
import { scanContinuously, type ScanFeedback } from '../../platform/barcodeScanner'
import { withLayer } from '../navigation/layers'
import type { Navigation } from '../navigation/RouteStack'
import { ScanQueue } from '../../helpers/ScanQueue'
import { BookHelper } from '../../helpers/BookHelper'
import { DuplicateIndex } from '../../helpers/duplicateRule'

/** What one read code does to the queue: an ISBN joins it once; any other barcode is refused with a hint. */
export function acceptCode(queue: ScanQueue, text: string, notIsbnHint: string): ScanFeedback {
  const isbn = /^\d{13}$/.test(text) ? isbn13OfCode(text) : undefined
  if (isbn === undefined) return { kind: 'refused', text: notIsbnHint }
  return queue.add(isbn) ? { kind: 'accepted', text: isbn } : { kind: 'ignored' }
}

/**
 * An accepted code the catalogue already holds is queued all the same (the review shows it, unchecked), but the
 * scanner says where it already is rather than "Added".
 */
export function noteHeld(feedback: ScanFeedback, known: DuplicateIndex, labels: { library: string; wishList: string }): ScanFeedback {
  if (feedback.kind !== 'accepted') return feedback
  const list = known.listOf({ isbn: feedback.text })
  return list === undefined ? feedback : { ...feedback, label: list === 'library' ? labels.library : labels.wishList }
}

/** The catalogue's books by their keys, or none when it cannot be read: the scanner works without it. */
async function catalogueKeys(): Promise<DuplicateIndex> {
  try {
    return DuplicateIndex.fromRows(await BookHelper.instance.getBookKeys())
  } catch (error) {
    console.log(`the catalogue could not be read to name books already in it: ${String(error)}`)
    return new DuplicateIndex()
  }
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
  const known = await catalogueKeys()
  const held = { library: t('review_in_library'), wishList: t('review_in_wish_list') }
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
        onCode: (text) => noteHeld(acceptCode(queue, text, t('scan_not_isbn')), known, held),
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
