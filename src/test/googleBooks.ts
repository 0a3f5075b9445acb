import { readFileSync } from 'node:fs'
import { vi } from 'vitest'

/** The recorded answers of the online book service (their sources are listed beside them). */
export const GOOGLE_FIXTURES = new URL('../../../shared/fixtures/googlebooks/', import.meta.url)

export function recordedAnswer(name: string): string {
  return readFileSync(new URL(name, GOOGLE_FIXTURES), 'utf8')
}

export interface StubbedFetch {
  /** The addresses asked for, in order. */
  requests: string[]
  /** The options each request was sent with. */
  inits: (RequestInit | undefined)[]
}

/** Answers every `fetch` with `answer(url)`; a thrown error or rejected promise is a transport failure. */
export function stubFetch(answer: (url: string, init?: RequestInit) => Response | Promise<Response>): StubbedFetch {
  const stub: StubbedFetch = { requests: [], inits: [] }
  vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    stub.requests.push(url)
    stub.inits.push(init)
    return answer(url, init)
  })
  return stub
}

/** A JSON answer with the given status. */
export function json(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

/** A 1×1 PNG, the smallest real picture. */
export const PNG_BYTES = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
)

/** Collects what the code under test writes to the console. */
export function captureConsole(): string[] {
  const lines: string[] = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '))
  })
  return lines
}

/** The recorded answers of the second book service. */
export const OPEN_LIBRARY_FIXTURES = new URL('../../../shared/fixtures/openlibrary/', import.meta.url)

export function recordedOpenLibrary(name: string): string {
  return readFileSync(new URL(name, OPEN_LIBRARY_FIXTURES), 'utf8')
}
