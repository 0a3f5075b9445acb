import { createRef } from 'react'
import { flushSync } from 'react-dom'
import {
  cancelButtonLabel,
  readerOptionsFor,
  SCAN_CANCELLED,
  vibrateOnce,
  type ContinuousScanEnd,
  type ContinuousScanOptions,
  type ScanFeedback,
  type ScanOptions,
} from '../barcodeScanner'
import { ScannerOverlay, type TorchState } from './ScannerOverlay'
import { cancelOnEscape, openOverlayHost, stopTracks } from '../mediaOverlay'
import { runUnwaited } from '../../lib/unwaited'

// The DOM typings do not know the torch yet, though Chromium on Android reports and applies it.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean
}

/** How long a tick or a hint stays over the camera. */
const FEEDBACK_MS = 1500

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
 * Decodes one frame at a time until `onText` takes a code: each decode waits for the previous one and for a
 * fresh frame, so frames that arrive meanwhile are skipped and the page keeps painting. A code is handed on
 * once while it stays in view, and again only after another code was read.
 */
async function readFrames(video: HTMLVideoElement, mode: ScanOptions['mode'], signal: AbortSignal, onText: (text: string) => boolean): Promise<string> {
  const { decodeFrame } = await import('./decoder')
  const readerOptions = readerOptionsFor(mode)
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (context === null) throw new Error('The scanner found no 2D canvas to read camera frames with')
  let last: string | undefined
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
    if (text === undefined || text === last) continue
    last = text
    if (onText(text)) return text
  }
}

/** How the reader closed a session: its button, or Escape and the back action. */
type SessionEnd = 'button' | 'closed'

interface SessionSetup {
  title: string
  /** The kind of code read. */
  mode: ScanOptions['mode']
  lineColor: string
  closeLabel: string
  flashLabel: string
  showFlashIcon: boolean
  unavailable?: string
  signal?: AbortSignal
  /** Whether the code ends the session. */
  onText(text: string): boolean
  /** The continuous scanner's count and the feedback on the last code. */
  status?: () => { count: string; feedback?: ScanFeedback; accepted: string }
}

/**
 * One camera session: the overlay is up from the start, so closing works even while the camera permission is
 * asked. Completes with the code that ended it, or how the reader closed it.
 */
async function runSession(setup: SessionSetup): Promise<{ text: string } | SessionEnd> {
  const { root, finished, close } = openOverlayHost()
  const videoRef = createRef<HTMLVideoElement>()
  let stream: MediaStream | undefined
  let torch: TorchState = 'absent'
  let unavailable: string | undefined

  // The button is the reader's "done"; Escape and `signal` (the back action) only close.
  let finish: (how: SessionEnd) => void = () => {}
  const closed = new Promise<SessionEnd>((resolve) => {
    finish = resolve
  })
  const closeByUser = () => finish('closed')

  const toggleTorch = () => {
    const track = stream?.getVideoTracks()[0]
    if (track === undefined || torch === 'absent') return
    const on = torch === 'off'
    runUnwaited(async () => {
      await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraintSet] })
      if (finished.signal.aborted) return
      torch = on ? 'on' : 'off'
      render()
    })
  }

  const render = () => {
    root.render(
      <ScannerOverlay
        videoRef={videoRef}
        title={setup.title}
        lineColor={setup.lineColor}
        cancelLabel={setup.closeLabel}
        flashLabel={setup.flashLabel}
        torch={torch}
        unavailable={unavailable}
        status={setup.status?.()}
        onCancel={() => finish('button')}
        onToggleTorch={toggleTorch}
      />,
    )
  }

  cancelOnEscape(closeByUser, finished.signal)
  setup.signal?.addEventListener('abort', () => closeByUser(), { once: true, signal: finished.signal })
  if (setup.signal?.aborted) closeByUser()

  let cameraStarted = false
  const scan = async (): Promise<{ text: string }> => {
    if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('This browser gives no camera', 'NotFoundError')
    const opened = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    if (finished.signal.aborted) {
      stopTracks(opened)
      throw finished.signal.reason
    }
    stream = opened
    const video = videoRef.current!
    video.srcObject = opened
    await video.play()
    cameraStarted = true
    const track = opened.getVideoTracks()[0]
    if (setup.showFlashIcon && track !== undefined && torchOf(track)) {
      torch = 'off'
      render()
    }
    const text = await readFrames(video, setup.mode, finished.signal, (text) => {
      const ends = setup.onText(text)
      if (!ends) render()
      return ends
    })
    return { text }
  }

  flushSync(render)
  let feedbackTimer: ReturnType<typeof setInterval> | undefined
  if (setup.status) feedbackTimer = setInterval(render, FEEDBACK_MS / 3)
  try {
    return await Promise.race([closed, scan()])
  } catch (error) {
    // No camera, or its use refused: the reader is told so before the scanner closes.
    if (!cameraStarted && !finished.signal.aborted && setup.unavailable !== undefined) {
      unavailable = setup.unavailable
      render()
      await closed
    }
    throw error
  } finally {
    if (feedbackTimer !== undefined) clearInterval(feedbackTimer)
    close(stream)
  }
}

/** One scan: the first code read, or `SCAN_CANCELLED`. */
export async function runScan(options: ScanOptions): Promise<string> {
  const ended = await runSession({
    title: options.labels.title,
    mode: options.mode,
    lineColor: options.lineColor,
    closeLabel: cancelButtonLabel(options.cancelButtonText),
    flashLabel: options.labels.toggleFlash,
    showFlashIcon: options.showFlashIcon,
    unavailable: options.labels.unavailable,
    signal: options.signal,
    onText: () => true,
  })
  return typeof ended === 'object' ? ended.text : SCAN_CANCELLED
}

/** Code after code until the reader is done; each accepted one buzzes and ticks for a moment. */
export async function runContinuousScan(options: ContinuousScanOptions): Promise<ContinuousScanEnd> {
  let feedback: { value: ScanFeedback; at: number } | undefined
  const ended = await runSession({
    title: options.labels.title,
    mode: 'BARCODE',
    lineColor: options.lineColor,
    closeLabel: options.labels.done,
    flashLabel: options.labels.toggleFlash,
    showFlashIcon: options.showFlashIcon,
    unavailable: options.labels.unavailable,
    signal: options.signal,
    onText: (text) => {
      const value = options.onCode(text)
      if (value.kind === 'accepted') vibrateOnce()
      if (value.kind !== 'ignored') feedback = { value, at: performance.now() }
      return false
    },
    status: () => {
      if (feedback && performance.now() - feedback.at > FEEDBACK_MS) feedback = undefined
      return { count: options.countText(), feedback: feedback?.value, accepted: options.labels.accepted }
    },
  })
  return ended === 'button' ? 'done' : 'closed'
}
