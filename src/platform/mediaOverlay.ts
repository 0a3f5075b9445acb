/** What the full-screen camera overlays (barcode scanner, viewfinder) share. */

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

/**
 * Escape cancels the overlay until `signal` aborts. Capturing on the window keeps the key from also reaching
 * the sheets, menus and dialogs underneath.
 */
export function cancelOnEscape(cancel: () => void, signal: AbortSignal): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape') return
      event.preventDefault()
      event.stopImmediatePropagation()
      cancel()
    },
    { capture: true, signal },
  )
}
