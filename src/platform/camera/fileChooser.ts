import { chooseWithInput } from '../fileInput'

/** The camera that the system's camera app opens on: the rear one ("environment") or the front one ("user"). */
export type CaptureMode = 'environment' | 'user'

/**
 * Opens the system's picture chooser, or with `capture` the system's camera app, and completes with the
 * picture, or with nothing when the user closes it without one. Browsers open it only during a user's
 * tap, so it must be called synchronously from one.
 */
export function choosePicture(capture?: CaptureMode): Promise<File | undefined> {
  return chooseWithInput(['image/*'], capture)
}
