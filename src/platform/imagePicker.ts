import type { CameraOverlayLabels } from './camera/CameraOverlay'
import { choosePicture, type CaptureMode } from './camera/fileChooser'
import { reencodeAsJpeg } from './camera/jpeg'

export type ImageSource = 'camera' | 'gallery'
export type CameraDevice = 'rear' | 'front'

export interface PickImageOptions {
  source: ImageSource
  /** JPEG quality on a scale of 0 to 100. */
  imageQuality: number
  preferredCameraDevice: CameraDevice
  /** The viewfinder's texts, in the caller's language. */
  cameraLabels: CameraOverlayLabels
  /** Aborting it cancels the viewfinder; the system's own chooser cannot be closed from the page. */
  signal?: AbortSignal
}

/** The encoder's quality factor for a quality on the scale of 0 to 100; values beyond the scale are held at its ends. */
export function jpegQuality(imageQuality: number): number {
  if (!Number.isFinite(imageQuality)) throw new RangeError(`The image quality must be a number from 0 to 100, not ${imageQuality}`)
  return Math.min(100, Math.max(0, imageQuality)) / 100
}

/** Which camera the system's camera app is asked to open. */
export function captureMode(device: CameraDevice): CaptureMode {
  return device === 'front' ? 'user' : 'environment'
}

/**
 * The camera is a preference, not a requirement, so a device without that camera (or one that does not say
 * which way it faces) still gives a picture; the ideal size asks for the camera's best still rather than
 * the browser's 640×480 default, and a camera only ever gives what it has.
 */
export function cameraConstraints(device: CameraDevice): MediaStreamConstraints {
  return {
    video: { facingMode: captureMode(device), width: { ideal: 4096 }, height: { ideal: 3072 } },
    audio: false,
  }
}

function cameraAvailable(): boolean {
  return typeof navigator.mediaDevices?.getUserMedia === 'function'
}

/**
 * Lets the user take a picture with the camera or choose one from the gallery, and completes with it
 * re-encoded as JPEG at the given quality, or with nothing when the user cancels; fails on a platform
 * failure or when the chosen file is not a picture.
 * Call it straight from the user's tap: the system's chooser opens only while the tap is fresh, so
 * nothing here waits before it is opened.
 */
export async function pickImage(options: PickImageOptions): Promise<Uint8Array | undefined> {
  const quality = jpegQuality(options.imageQuality)
  const capture = captureMode(options.preferredCameraDevice)
  if (options.source === 'gallery' || !cameraAvailable()) {
    const file = await choosePicture(options.source === 'camera' ? capture : undefined)
    return file === undefined ? undefined : reencodeAsJpeg(file, quality)
  }
  // The viewfinder loads on first use, so it stays out of the start-up bundle.
  const { takePicture } = await import('./camera/cameraSession')
  return takePicture({ constraints: cameraConstraints(options.preferredCameraDevice), capture, quality, labels: options.cameraLabels, signal: options.signal })
}
