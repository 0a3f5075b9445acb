import { useCallback, type RefCallback } from 'react'
import type { CoverBytes } from '../../types/sql'
import { hasCoverBytes } from './bookRowRules'

/** A Blob of the cover: its own range of the batch's Blob (no bytes are copied), or a copy of bytes in the heap. */
function coverBlob(picture: CoverBytes): Blob {
  if (picture instanceof Uint8Array) return new Blob([picture.slice()])
  return picture.blob.slice(picture.start, picture.end)
}

/**
 * Shows a stored cover in the image it is attached to, through an object address made when the image is
 * mounted and revoked when it unmounts or the cover changes: decoding waits until a row is on screen, and the
 * memory goes back when it leaves. The image must have no `src` of its own.
 */
export function useCoverUrl(picture: CoverBytes | undefined): RefCallback<HTMLImageElement> {
  return useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null || !hasCoverBytes(picture)) return undefined
      const url = URL.createObjectURL(coverBlob(picture))
      image.src = url
      return () => URL.revokeObjectURL(url)
    },
    [picture],
  )
}
