import { createRef } from 'react'
import { flushSync } from 'react-dom'
import { cancelButtonLabel, readerOptionsFor, SCAN_CANCELLED, type ScanOptions } from '../barcodeScanner'
import { ScannerOverlay, type TorchState } from './ScannerOverlay'
import { cancelOnEscape, openOverlayHost, stopTracks } from '../mediaOverlay'

// The DOM typings do not know the torch yet, though Chromium on Android reports and applies it.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean
}

function torchOf(track: MediaStreamTrack): boolean {
  if (typeof track.getCapabilities !== 'function') return false
  return (track.getCapabilities() as TorchCapabilities).torch === true
}

/** Waits for the next decoded video frame, or the next paint where frame callbacks are missing. */
function nextFrame(video: HTMLVideoElement, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason)
      return
    }
    const onAbort = () => {
      if (typeof video.cancelVideoFrameCallback === 'function') video.cancelVideoFrameCallback(handle)
      else cancelAnimationFrame(handle)
      reject(signal.reason)
    }
    const done = () => {
      signal.removeEventListener('abort', onAbort)
      resolve()
    }
    const handle = typeof video.requestVideoFrameCallback === 'function' ? video.requestVideoFrameCallback(done) : requestAnimationFrame(done)
    signal.addEventListener('abort', onAbort, { once: true })
  })
}

/**
 * Decodes one frame at a time until a barcode is read: each decode waits for the previous one and for a
 * fresh frame, so frames that arrive meanwhile are skipped and the page keeps painting.
 */
async function readFrames(video: HTMLVideoElement, mode: ScanOptions['mode'], signal: AbortSignal): Promise<string> {
  const { decodeFrame } = await import('./decoder')
  const readerOptions = readerOptionsFor(mode)
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (context === null) throw new Error('The scanner found no 2D canvas to read camera frames with')
  for (;;) {
    await nextFrame(video, signal)
    const { videoWidth: width, videoHeight: height } = video
    if (width === 0 || height === 0) continue
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width
      canvas.height = height
    }
    context.drawImage(video, 0, 0, width, height)
    const text = await decodeFrame(context.getImageData(0, 0, width, height), readerOptions)
    if (text !== undefined) return text
  }
}

/** One scan: the overlay is up from the start, so cancel works even while the camera permission is asked. */
export async function runScan(options: ScanOptions): Promise<string> {
  const { root, finished, close } = openOverlayHost()
  const videoRef = createRef<HTMLVideoElement>()
  let stream: MediaStream | undefined
  let torch: TorchState = 'absent'

  let cancel = () => {}
  const cancelled = new Promise<string>((resolve) => {
    cancel = () => resolve(SCAN_CANCELLED)
  })

  const toggleTorch = () => {
    const track = stream?.getVideoTracks()[0]
    if (track === undefined || torch === 'absent') return
    const on = torch === 'off'
    track
      .applyConstraints({ advanced: [{ torch: on } as TorchConstraintSet] })
      .then(() => {
        if (finished.signal.aborted) return
        torch = on ? 'on' : 'off'
        render()
      })
      .catch((error: unknown) => console.log(String(error)))
  }

  const render = () => {
    root.render(
      <ScannerOverlay
        videoRef={videoRef}
        title={options.labels.title}
        lineColor={options.lineColor}
        cancelLabel={cancelButtonLabel(options.cancelButtonText)}
        flashLabel={options.labels.toggleFlash}
        torch={torch}
        onCancel={cancel}
        onToggleTorch={toggleTorch}
      />,
    )
  }

  cancelOnEscape(cancel, finished.signal)
  options.signal?.addEventListener('abort', () => cancel(), { once: true, signal: finished.signal })
  if (options.signal?.aborted) cancel()

  const scan = async (): Promise<string> => {
    const opened = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    if (finished.signal.aborted) {
      stopTracks(opened)
      throw finished.signal.reason
    }
    stream = opened
    const video = videoRef.current!
    video.srcObject = opened
    await video.play()
    const track = opened.getVideoTracks()[0]
    if (options.showFlashIcon && track !== undefined && torchOf(track)) {
      torch = 'off'
      render()
    }
    return readFrames(video, options.mode, finished.signal)
  }

  flushSync(render)
  try {
    return await Promise.race([cancelled, scan()])
  } finally {
    close(stream)
  }
}
