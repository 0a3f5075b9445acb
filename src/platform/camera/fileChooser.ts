/** The camera that the system's camera app opens on: the rear one ("environment") or the front one ("user"). */
export type CaptureMode = 'environment' | 'user'

/**
 * Opens the system's picture chooser, or with `capture` the system's camera app, and completes with the
 * picture, or with nothing when the user closes it without one. Browsers open it only during a user's
 * tap, so it must be called synchronously from one.
 */
export function choosePicture(capture?: CaptureMode): Promise<File | undefined> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  if (capture !== undefined) input.setAttribute('capture', capture)
  input.hidden = true
  // Some browsers only open the chooser of an input that is in the document.
  document.body.append(input)
  const done = new AbortController()
  const chosen = new Promise<File | undefined>((resolve) => {
    const finish = (file: File | undefined) => {
      done.abort()
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0]), { signal: done.signal })
    input.addEventListener('cancel', () => finish(undefined), { signal: done.signal })
  })
  input.click()
  return chosen
}
