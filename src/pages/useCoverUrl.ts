import { useCallback, type RefCallback } from 'react'
import { hasCoverBytes } from './bookRowRules'

/**
 * Shows stored cover bytes in the image it is attached to, through an object address made when the image is
 * mounted and revoked when it unmounts or the bytes change: decoding waits until a row is on screen, and the memory
 * goes back when it leaves. The image must have no `src` of its own.
 */
export function useCoverUrl(picture: Uint8Array | undefined): RefCallback<HTMLImageElement> {
  return useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null || !hasCoverBytes(picture)) return undefined
      // A copy on a plain ArrayBuffer, the only kind a Blob takes.
      const url = URL.createObjectURL(new Blob([picture.slice()]))
      image.src = url
      return () => URL.revokeObjectURL(url)
    },
    [picture],
  )
}
