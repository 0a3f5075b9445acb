/**
 * Opens the system's chooser for one file through a hidden file input, and completes with the file, or with
 * nothing when the user closes it without one. `capture` asks for the system's camera app instead. Browsers
 * open it only during a user's tap, so it must be called synchronously from one.
 */
export function chooseWithInput(accept: readonly string[], capture?: string): Promise<File | undefined> {
  const input = document.createElement('input')
  input.type = 'file'
  if (accept.length > 0) input.accept = accept.join(',')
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
