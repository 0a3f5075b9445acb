import { useCallback, type RefCallback } from 'react'
import { coverBlob } from '../../helpers/coverBlob'
import type { CoverBytes } from '../../types/sql'
import { hasCoverBytes } from './bookRowRules'

/** Covers waiting for their address, each shown once the frame being drawn has been painted. */
const waiting = new Set<() => void>()

/**
 * Making an object address asks the browser's process to register the blob, a few milliseconds for each cover
 * of a screenful: that work waits until the rows around the covers are painted. The image decodes later anyway.
 */
function afterPaint(show: () => void): () => void {
  if (waiting.size === 0) requestAnimationFrame(() => setTimeout(showWaiting, 0))
  waiting.add(show)
  return () => waiting.delete(show)
}

function showWaiting(): void {
  const shown = [...waiting]
  waiting.clear()
  for (const show of shown) show()
}

/**
 * Shows a stored cover in the image it is attached to, through an object address made once the image's row is
 * painted and revoked when it unmounts or the cover changes: decoding waits until a row is on screen, and the
 * memory goes back when it leaves. The image must have no `src` of its own.
 */
export function useCoverUrl(picture: CoverBytes | undefined): RefCallback<HTMLImageElement> {
  return useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null || !hasCoverBytes(picture)) return undefined
      let url: string | undefined
      const cancel = afterPaint(() => {
        url = URL.createObjectURL(coverBlob(picture))
        image.src = url
      })
      return () => {
        cancel()
        if (url !== undefined) URL.revokeObjectURL(url)
      }
    },
    [picture],
  )
}
