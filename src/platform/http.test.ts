/*
 * Exercises the picture signature check, the plain GET and the picture download against answers
 * made up in memory. Each network test first installs a fetch stub that builds a `Response`, then
 * looks at what comes back or at the name or message of the error. Stubbed globals are put back
 * after each test, so one test's answer cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PNG_BYTES, stubFetch } from '../test/googleBooks'
import { downloadImage, httpGet, looksLikeImage, MAX_IMAGE_DOWNLOAD_BYTES, REQUEST_TIMEOUT_MS } from './http'

afterEach(() => vi.unstubAllGlobals())

const bytes = (...values: number[]) => Uint8Array.from(values)
const text = (value: string) => new TextEncoder().encode(value)

// A signature must fit whole, and its undefined places match any byte. The four bytes after RIFF
// may therefore be anything, while WAVE fails at byte 8 where WEBP is required. The cut PNG has 4
// bytes against a signature of 8, so its length alone rules it out.
describe('the picture check', () => {
  it.each([
    { name: 'PNG', body: PNG_BYTES, image: true },
    { name: 'JPEG', body: bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), image: true },
    { name: 'GIF', body: text('GIF89a…'), image: true },
    { name: 'WebP', body: text('RIFF\u0001\u0002\u0003\u0004WEBPVP8 '), image: true },
    { name: 'RIFF that is not WebP', body: text('RIFF\u0001\u0002\u0003\u0004WAVEfmt '), image: false },
    { name: 'AVIF', body: bytes(0, 0, 0, 0x20, ...text('ftypavif')), image: true },
    { name: 'an HTML error page', body: text('<!DOCTYPE html><title>404</title>'), image: false },
    { name: 'JSON', body: text('{"error":{"code":404}}'), image: false },
    { name: 'nothing', body: bytes(), image: false },
    { name: 'a cut PNG signature', body: PNG_BYTES.slice(0, 4), image: false },
  ])('$name → $image', ({ body, image }) => {
    expect(looksLikeImage(body)).toBe(image)
  })
})

describe('a GET', () => {
  it('gives the status and the body of any answer', async () => {
    stubFetch(() => new Response('gone', { status: 410 }))
    const answer = await httpGet('https://example.test/a')
    expect([answer.status, new TextDecoder().decode(answer.body)]).toEqual([410, 'gone'])
  })

  it('ends with a timeout error when the answer does not come in time, 15 s unless told', async () => {
    expect(REQUEST_TIMEOUT_MS).toBe(15_000)
    // This promise never resolves and settles only through the signal, so the test would hang if
    // `httpGet` did not pass its signal to fetch. Rejecting with the signal's own reason is what
    // carries the name `TimeoutError` through.
    stubFetch(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error))),
    )
    await expect(httpGet('https://example.test/slow', { timeoutMs: 30 })).rejects.toMatchObject({ name: 'TimeoutError' })
  })
})

describe('a picture download', () => {
  it('gives the bytes of a successful picture answer', async () => {
    stubFetch(() => new Response(PNG_BYTES, { status: 200 }))
    expect(await downloadImage('https://example.test/p.png')).toEqual(PNG_BYTES)
  })

  it('keeps a picture that comes with a 404, as a host sends its placeholder', async () => {
    stubFetch(() => new Response(PNG_BYTES, { status: 404 }))
    expect(await downloadImage('https://example.test/p.png')).toEqual(PNG_BYTES)
  })

  it.each([
    { status: 404, body: text('<html>Not Found</html>') },
    { status: 500, body: text('{"error":"busy"}') },
    { status: 200, body: text('<html>') },
    { status: 404, body: bytes() },
  ])('fails for status $status with a body that is no picture', async ({ status, body }) => {
    stubFetch(() => new Response(body, { status }))
    await expect(downloadImage('https://example.test/p.png')).rejects.toThrow(/no image/)
  })
})

describe('a body over the cap', () => {
  const MB = 1024 * 1024

  /** A body of `total` bytes in 1 MB pieces, made only as they are read, with no length said ahead. */
  function streamed(total: number, first = PNG_BYTES) {
    const made = { pieces: 0, cancelled: false }
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= total) return controller.close()
        const piece = new Uint8Array(Math.min(MB, total - sent))
        // The opening bytes let the zero-filled body pass as a picture in the download tests
        // below.
        if (sent === 0) piece.set(first)
        sent += piece.length
        made.pieces++
        controller.enqueue(piece)
      },
      cancel() {
        made.cancelled = true
      },
    })
    return { body, made }
  }

  it('is refused once it grows past the cap, long before it has been read whole', async () => {
    const { body, made } = streamed(40 * MB)
    stubFetch(() => new Response(body, { status: 200 }))
    await expect(httpGet('https://example.test/huge', { maxBytes: 10 * MB })).rejects.toMatchObject({ name: 'TooLargeError' })
    // Ten pieces reach exactly 10 MB, which is still allowed, and the eleventh goes over. The
    // stream may already have made one more to fill its queue, hence 12.
    expect(made.pieces).toBeLessThanOrEqual(12)
    expect(made.cancelled).toBe(true)
  })

  it('is refused at once when its declared length is over the cap', async () => {
    const { body, made } = streamed(40 * MB)
    stubFetch(() => new Response(body, { status: 200, headers: { 'content-length': String(40 * MB) } }))
    await expect(httpGet('https://example.test/huge', { maxBytes: 10 * MB })).rejects.toMatchObject({ name: 'TooLargeError' })
    // A stream makes one piece for its queue before anyone reads, so a single piece does not mean
    // the body was read.
    expect(made.pieces).toBeLessThanOrEqual(1)
  })

  it('is taken whole at the cap, and a picture download is capped at 10 MB unless told', async () => {
    expect(MAX_IMAGE_DOWNLOAD_BYTES).toBe(10 * MB)
    stubFetch(() => new Response(streamed(2 * MB).body, { status: 200 }))
    expect((await httpGet('https://example.test/two', { maxBytes: 2 * MB })).body).toHaveLength(2 * MB)
    // Ten full pieces and a last one of a single byte: the smallest body that must be refused.
    stubFetch(() => new Response(streamed(MAX_IMAGE_DOWNLOAD_BYTES + 1).body, { status: 200 }))
    await expect(downloadImage('https://example.test/cover.png')).rejects.toMatchObject({ name: 'TooLargeError' })
    stubFetch(() => new Response(streamed(MAX_IMAGE_DOWNLOAD_BYTES).body, { status: 200 }))
    // The full length comes back only where `createImageBitmap` does not exist. With a decoder, a
    // body over 300 KB is never returned as it came.
    expect(await downloadImage('https://example.test/cover.png')).toHaveLength(MAX_IMAGE_DOWNLOAD_BYTES)
  })
})
