import { canvasToJpeg, MAX_PICTURE_SIDE, scaledCanvas } from './camera/jpeg'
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

export interface HttpOptions {
  signal?: AbortSignal
  timeoutMs?: number
  /** The most bytes the body may have; a longer one is refused before it has been read whole. */
  maxBytes?: number
}

/** A picture download may be this large at most: far above any cover, far below what would fill the catalogue. */
export const MAX_IMAGE_DOWNLOAD_BYTES = 10 * 1024 * 1024

/** The body is longer than the caller takes. */
export class TooLargeError extends Error {
  override readonly name = 'TooLargeError'
}

/** The body as it comes, read piece by piece, refused as soon as it grows past `maxBytes`. */
async function readBody(response: Response, url: string, maxBytes: number): Promise<Uint8Array> {
  const tooLarge = () => new TooLargeError(`the answer of ${url} is over ${maxBytes} bytes`)
  const declared = Number(response.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined)
    throw tooLarge()
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer())
  const reader = response.body.getReader()
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    length += value.length
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined)
      throw tooLarge()
    }
    chunks.push(value)
  }
  return new Uint8Array(await new Blob(chunks).arrayBuffer())
}

/**
 * A plain GET with no extra headers: the status and the whole body, whatever the status.
 * Fails on any transport error, on a cross-origin answer the browser may not read, on `signal`, after `timeoutMs`,
 * and with a `TooLargeError` on a body over `maxBytes`.
 */
export async function httpGet(url: string, options: HttpOptions = {}): Promise<HttpAnswer> {
  const signal = deadline(options.timeoutMs ?? REQUEST_TIMEOUT_MS, options.signal)
  const response = await fetch(url, { signal })
  const body = options.maxBytes === undefined ? new Uint8Array(await response.arrayBuffer()) : await readBody(response, url, options.maxBytes)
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

/** A downloaded picture is encoded again only when it is larger than a stored picture may be, in pixels or in bytes. */
const KEPT_AS_IS_BYTES = 300 * 1024
/** The quality of a downloaded picture encoded again, as sharp as the covers the services send. */
const DOWNLOAD_JPEG_QUALITY = 0.85

/**
 * The picture as it is stored: its own bytes when it is within a stored picture's size, else scaled down to at most
 * `MAX_PICTURE_SIDE` on its longer side and encoded as JPEG, as a camera or gallery picture is. Fails unless the
 * bytes decode as an image; where the browser has no decoder (outside a browser) the opening bytes decide.
 */
async function storedPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  if (!looksLikeImage(bytes)) return undefined
  if (typeof createImageBitmap !== 'function') return bytes
  let bitmap: ImageBitmap
  try {
    // Without options, as every engine decodes it: a cover from a book service carries no camera orientation.
    bitmap = await createImageBitmap(new Blob([bytes.slice()]))
  } catch {
    return undefined
  }
  try {
    const fits = Math.max(bitmap.width, bitmap.height) <= MAX_PICTURE_SIDE && bytes.length <= KEPT_AS_IS_BYTES
    return fits ? bytes : await canvasToJpeg(scaledCanvas(bitmap, bitmap.width, bitmap.height), DOWNLOAD_JPEG_QUALITY)
  } finally {
    bitmap.close()
  }
}

/**
 * Downloads a picture, refusing one over `maxBytes` (10 MB unless told) before it is read whole, and gives it as
 * it is stored (see `storedPicture`). Fails unless the body decodes as an image, so an error page never passes for
 * a picture; the status does not count, as a host may send its placeholder picture with a 404. Fails as `httpGet`
 * does otherwise.
 */
export async function downloadImage(url: string, options: HttpOptions = {}): Promise<Uint8Array> {
  const { status, body } = await httpGet(url, { ...options, maxBytes: options.maxBytes ?? MAX_IMAGE_DOWNLOAD_BYTES })
  const picture = await storedPicture(body)
  if (!picture) throw new Error(`picture download gave no image (status ${status}, ${body.length} bytes): ${url}`)
  return picture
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
