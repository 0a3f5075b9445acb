import type { CoverStore } from './replica'

/** The largest cover taken from a server; a larger answer is no cover of this app's. */
export const MAX_COVER_BYTES = 8 * 1024 * 1024
const MAX_LIST_ANSWER = 4 * 1024 * 1024
const NAME = 'cover'

/** Reads at most `limit` bytes of an answer; undefined when it holds more. */
async function readLimited(response: Response, limit: number): Promise<Uint8Array | undefined> {
  if (Number(response.headers.get('content-length') ?? 0) > limit) {
    await response.body?.cancel().catch(() => undefined)
    return undefined
  }
  const bytes = new Uint8Array(await response.arrayBuffer())
  return bytes.length > limit ? undefined : bytes
}

function failed(what: string, response: Response): Error {
  return Object.assign(new Error(`the server answered ${response.status} to ${what}`), { status: response.status })
}

/**
 * The covers database through CouchDB's attachment API: each cover once, as a document named by its hash with one
 * attachment, its bytes sent and fetched as they are (no base64 on the wire).
 */
export function httpCovers(database: string, authorization: string, idOf: (hash: string) => string, fetcher: typeof fetch): CoverStore {
  const headers = { authorization }
  const docUrl = (hash: string) => `${database}/${encodeURIComponent(idOf(hash))}`
  return {
    async has(hashes) {
      if (hashes.length === 0) return new Set()
      const response = await fetcher(`${database}/_all_docs`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ keys: hashes.map(idOf) }),
      })
      if (!response.ok) throw failed('a list of covers', response)
      const bytes = await readLimited(response, MAX_LIST_ANSWER)
      const answer = bytes ? (JSON.parse(new TextDecoder().decode(bytes)) as { rows?: unknown }) : undefined
      if (!answer || !Array.isArray(answer.rows)) throw Object.assign(new Error('the server’s list of covers was not one'), { status: 502 })
      const present = new Set(
        (answer.rows as { id?: unknown; value?: { deleted?: boolean } }[]).filter((row) => typeof row?.id === 'string' && row.value && !row.value.deleted).map((row) => row.id as string),
      )
      return new Set(hashes.filter((hash) => present.has(idOf(hash))))
    },
    async put(hash, bytes, type) {
      const response = await fetcher(`${docUrl(hash)}/${NAME}`, { method: 'PUT', headers: { ...headers, 'content-type': type }, body: bytes as Uint8Array<ArrayBuffer> })
      // 409: another device sent the same cover first.
      if (!response.ok && response.status !== 409) throw failed('a cover', response)
      await response.body?.cancel().catch(() => undefined)
    },
    async get(hash) {
      const response = await fetcher(`${docUrl(hash)}/${NAME}`, { headers })
      if (response.status === 404) return undefined
      if (!response.ok) throw failed('the request for a cover', response)
      const bytes = await readLimited(response, MAX_COVER_BYTES)
      // Too large to be a cover: treated as no cover, which the engine counts as one refused.
      if (!bytes) return { bytes: new Uint8Array(0), type: '' }
      return { bytes, type: response.headers.get('content-type') ?? '' }
    },
  }
}
