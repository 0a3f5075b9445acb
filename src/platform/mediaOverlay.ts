/** What the full-screen camera overlays (barcode scanner, viewfinder) share. */
import { createRoot, type Root } from 'react-dom/client'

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

export interface OverlayHost {
  root: Root
  /** Aborts when the overlay closes. */
  finished: AbortController
  /** Takes the overlay down, stops the camera and gives the focus back to where it was. */
  close(stream: MediaStream | undefined): void
}

/** A React root of its own over the whole app, for an overlay opened from any screen, sheet or dialog. */
export function openOverlayHost(): OverlayHost {
  const host = document.createElement('div')
  document.body.append(host)
  const root = createRoot(host)
  const finished = new AbortController()
  const previousFocus = document.activeElement
  return {
    root,
    finished,
    close: (stream) => {
      finished.abort()
      if (stream !== undefined) stopTracks(stream)
      root.unmount()
      host.remove()
      if (previousFocus instanceof HTMLElement) previousFocus.focus()
    },
  }
}
