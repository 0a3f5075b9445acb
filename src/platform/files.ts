/**
 * Opens the system's file chooser for one file and completes with it, or with nothing when the user closes it.
 * Browsers open it only during a user's tap, so it must be called synchronously from one.
 * `accept` holds extensions (".csv") or media types; the downloads folder cannot be chosen from a web page.
 */
export function chooseFile(options?: { accept?: string[]; startInDownloads?: boolean }): Promise<File | undefined> {
  const input = document.createElement('input')
  input.type = 'file'
  if (options?.accept) input.accept = options.accept.join(',')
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

/** Hands `content` to the browser as a download named `name`; completes with where it went, as far as a page can tell. */
export async function saveDownload(name: string, content: Blob): Promise<string> {
  const url = URL.createObjectURL(content)
  const anchor = document.createElement('a')
  anchor.href = url
  anchor.download = name
  anchor.hidden = true
  document.body.append(anchor)
  try {
    anchor.click()
  } finally {
    anchor.remove()
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }
  return name
}
