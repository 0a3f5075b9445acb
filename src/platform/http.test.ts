/*
 * Checks the GET helper and the picture download built on it, with fetch replaced by a stub that
 * answers, or stays silent, as each case needs. The picture check is tested first on bare bytes,
 * since downloadImage relies on it to tell a picture from an error page whatever the status says.
 * The stub is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PNG_BYTES, stubFetch } from '../test/googleBooks'
import { downloadImage, httpGet, looksLikeImage, REQUEST_TIMEOUT_MS } from './http'

afterEach(() => vi.unstubAllGlobals())

const bytes = (...values: number[]) => Uint8Array.from(values)
const text = (value: string) => new TextEncoder().encode(value)

describe('the picture check', () => {
  // A signature must fit whole: four bytes of the eight-byte PNG signature fail on length. In RIFF
  // files bytes 4 to 7 may hold anything, so only "WEBP" at bytes 8 to 11 separates the picture
  // from the WAVE row.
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
    // This fetch never answers and rejects only when its signal aborts, passing on the signal's
    // reason. AbortSignal.timeout gives a reason named TimeoutError, which is the name expected
    // below.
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

  // Each body fails the signature check, so the result does not depend on a decoder. The 200 row
  // shows that a good status does not save a body that is no picture, and the last row covers an
  // empty one.
  it.each([
    { status: 404, body: text('<html>Not Found</html>') },
    { status: 500, body: text('{"error":"busy"}') },
    { status: 200, body: text('<html>') },
    { status: 404, body: bytes() },
  ])('fails for status $status with a body that is no picture', async ({ status, body }) => {
    stubFetch(() => new Response(body, { status }))
    // The message is downloadImage's own, so a failure of the request itself would not pass this
    // check.
    await expect(downloadImage('https://example.test/p.png')).rejects.toThrow(/no image/)
  })
})
