/** How long a request may take before it ends as a failure; requests are never retried. */
export const REQUEST_TIMEOUT_MS = 15_000

export interface HttpAnswer {
  status: number
  body: Uint8Array
}

/** Ends when the caller aborts or the time is up, whichever comes first. */
function deadline(timeoutMs: number, signal: AbortSignal | undefined): AbortSignal {
  const timeout = AbortSignal.timeout(timeoutMs)
  return signal ? AbortSignal.any([timeout, signal]) : timeout
}

/**
 * A plain GET with no extra headers: the status and the whole body, whatever the status.
 * Fails on any transport error, on a cross-origin answer the browser may not read, on `signal`, and after `timeoutMs`.
 */
export async function httpGet(url: string, options: { signal?: AbortSignal; timeoutMs?: number } = {}): Promise<HttpAnswer> {
  const signal = deadline(options.timeoutMs ?? REQUEST_TIMEOUT_MS, options.signal)
  const response = await fetch(url, { signal })
  const body = new Uint8Array(await response.arrayBuffer())
  return { status: response.status, body }
}

/** The opening bytes of the picture formats a browser shows. */
const IMAGE_SIGNATURES: readonly (readonly (number | undefined)[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50], // RIFF….WEBP
  [0x42, 0x4d], // BMP
  [undefined, undefined, undefined, undefined, 0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66], // ….ftypavif
]

/** Whether the bytes start like a picture; an error page, JSON or an empty body do not. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  return IMAGE_SIGNATURES.some(
    (signature) => bytes.length >= signature.length && signature.every((byte, i) => byte === undefined || bytes[i] === byte),
  )
}

/** Whether the browser can draw the bytes; where it has no decoder (outside a browser) the opening bytes decide. */
async function decodes(bytes: Uint8Array): Promise<boolean> {
  if (!looksLikeImage(bytes)) return false
  if (typeof createImageBitmap !== 'function') return true
  try {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]))
    bitmap.close()
    return true
  } catch {
    return false
  }
}

/**
 * Downloads a picture. Fails unless the body decodes as an image, so an error page never passes for a picture;
 * the status does not count, as a host may send its placeholder picture with a 404. Fails as `httpGet` does otherwise.
 */
export async function downloadImage(url: string, options: { signal?: AbortSignal; timeoutMs?: number } = {}): Promise<Uint8Array> {
  const { status, body } = await httpGet(url, options)
  if (!(await decodes(body))) throw new Error(`picture download gave no image (status ${status}, ${body.length} bytes): ${url}`)
  return body
}

/** Whether the browser believes it has a network; where it cannot tell, it is taken to have one. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Completes once the browser reports a network again (at once when it has one), or fails when `signal` aborts. */
export function whenOnline(signal?: AbortSignal): Promise<void> {
  if (isOnline()) return Promise.resolve()
  return nextOnline(signal)
}

/** Completes at the browser's next report that the network is back, or fails when `signal` aborts. */
export function nextOnline(signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = new AbortController()
    window.addEventListener(
      'online',
      () => {
        stop.abort()
        resolve()
      },
      { signal: stop.signal },
    )
    signal?.addEventListener(
      'abort',
      () => {
        stop.abort()
        reject(signal.reason)
      },
      { signal: stop.signal },
    )
  })
}
