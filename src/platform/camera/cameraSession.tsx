import { createRef } from 'react'
import { flushSync } from 'react-dom'
import { CameraOverlay, type CameraOverlayLabels, type CameraPhase } from './CameraOverlay'
import { choosePicture, type CaptureMode } from './fileChooser'
import { canvasToJpeg, reencodeAsJpeg, scaledCanvas } from './jpeg'
import { cancelOnEscape, openOverlayHost, stopTracks } from '../mediaOverlay'

export interface PictureRequest {
  constraints: MediaStreamConstraints
  /** The camera the system's camera app is asked for when this one cannot be used. */
  capture: CaptureMode
  /** JPEG quality, 0 to 1. */
  quality: number
  labels: CameraOverlayLabels
  /** Aborting it cancels the viewfinder, as its cancel button does. */
  signal?: AbortSignal
}

/** How the viewfinder ended: cancelled, with a still of the camera, or handed over to the system's camera app. */
type Outcome = { kind: 'cancelled' } | { kind: 'still'; canvas: HTMLCanvasElement } | { kind: 'cameraApp'; picture: Promise<File | undefined> }

/** Waits until the video has a decoded frame to draw: before it, a drawn still may come out blank. */
function firstFrame(video: HTMLVideoElement, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(() => resolve())
      signal.addEventListener('abort', () => video.cancelVideoFrameCallback(handle), { once: true })
    } else if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      resolve()
    } else {
      video.addEventListener('loadeddata', () => resolve(), { once: true, signal })
    }
  })
}

/** The whole frame the camera gives, not only the part the screen shows, never mirrored, scaled to the stored size. */
function still(video: HTMLVideoElement): HTMLCanvasElement {
  return scaledCanvas(video, video.videoWidth, video.videoHeight)
}

/**
 * Shows the full-screen viewfinder and completes with the still the user takes as JPEG bytes, or with
 * nothing on cancel. When the camera cannot be opened the system's camera app takes over: at once while
 * the user's tap still allows it, else from a button in the viewfinder.
 */
export async function takePicture(request: PictureRequest): Promise<Uint8Array | undefined> {
  const { root, finished, close } = openOverlayHost()
  const videoRef = createRef<HTMLVideoElement>()
  let stream: MediaStream | undefined
  let phase: CameraPhase = 'starting'
  let mirrored = false

  let settle: (outcome: Outcome) => void = () => {}
  let fail: (error: unknown) => void = () => {}
  const outcome = new Promise<Outcome>((resolve, reject) => {
    settle = resolve
    fail = reject
  })
  const cancel = () => settle({ kind: 'cancelled' })
  const openCameraApp = () => settle({ kind: 'cameraApp', picture: choosePicture(request.capture) })
  const shoot = () => {
    const video = videoRef.current
    if (phase === 'live' && video !== null) settle({ kind: 'still', canvas: still(video) })
  }

  const render = () => {
    root.render(
      <CameraOverlay
        videoRef={videoRef}
        phase={phase}
        mirrored={mirrored}
        labels={request.labels}
        onCancel={cancel}
        onShutter={shoot}
        onOpenCameraApp={openCameraApp}
      />,
    )
  }

  cancelOnEscape(cancel, finished.signal)
  request.signal?.addEventListener('abort', cancel, { once: true, signal: finished.signal })
  if (request.signal?.aborted) cancel()

  const open = async () => {
    let opened: MediaStream
    try {
      opened = await navigator.mediaDevices.getUserMedia(request.constraints)
    } catch (error) {
      if (finished.signal.aborted) return
      console.log(String(error))
      // A chooser opened without a fresh tap is silently refused, so the user is asked for one.
      if (navigator.userActivation?.isActive === false) {
        phase = 'unavailable'
        render()
      } else {
        openCameraApp()
      }
      return
    }
    if (finished.signal.aborted) {
      stopTracks(opened)
      return
    }
    stream = opened
    mirrored = opened.getVideoTracks()[0]?.getSettings().facingMode === 'user'
    const video = videoRef.current!
    video.srcObject = opened
    await video.play()
    await firstFrame(video, finished.signal)
    if (finished.signal.aborted) return
    phase = 'live'
    render()
  }

  flushSync(render)
  open().catch((error: unknown) => {
    if (!finished.signal.aborted) fail(error)
  })
  let ended: Outcome
  try {
    ended = await outcome
  } finally {
    close(stream)
  }
  switch (ended.kind) {
    case 'cancelled':
      return undefined
    case 'still':
      return canvasToJpeg(ended.canvas, request.quality)
    case 'cameraApp': {
      const file = await ended.picture
      return file === undefined ? undefined : reencodeAsJpeg(file, request.quality)
    }
  }
}
