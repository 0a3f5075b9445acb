import { readFileSync } from 'node:fs'
import type { Page, Route } from '@playwright/test'
import { routeOpenLibraryKnowingNothing } from './openLibrary'

/** The service's search address, as the app asks it by default. */
export const VOLUMES = 'https://www.googleapis.com/books/v1/volumes'
/** Where the recorded answers point their cover thumbnails. */
export const COVER_HOST = 'https://books.google.com/books/content'

/** The service's answers recorded for tests, kept beside the project. */
const RECORDED = new URL('../../shared/fixtures/googlebooks/', import.meta.url)

/** A recorded answer of the service, parsed. */
export function recorded(name: string): { totalItems?: number; items?: Record<string, unknown>[] } {
  return JSON.parse(readFileSync(new URL(name, RECORDED), 'utf8')) as { totalItems?: number; items?: Record<string, unknown>[] }
}

/** A real picture, served as the covers. */
export const COVER_PNG = readFileSync(new URL('./fixtures/cover.png', import.meta.url))

export interface VolumesRequest {
  q: string
  startIndex: number
  url: string
}

export interface Answer {
  body?: unknown
  status?: number
  /** Held back until this resolves. */
  until?: Promise<void>
}

/** The recorded answer for each query the tests send; any other query has no hit. */
export function defaultAnswer({ q, startIndex }: VolumesRequest): Answer {
  if (q === 'intitle:babel') {
    if (startIndex === 0) return { body: recorded('title_babel_page10.json') }
    if (startIndex === 10) return { body: recorded('q_flowers_page10_no-ids-no-authors-OTHER-ids.json') }
    return { body: recorded('empty_totalItems-0.json') }
  }
  if (q === 'inauthor:levitt' || q === 'isbn:9780062132345') return { body: recorded('isbn_9780062132345_freakonomics.json') }
  if (q === 'isbn:0521339057') return { body: recorded('isbn_0521339057_no-imageLinks.json') }
  return { body: recorded('empty_totalItems-0.json') }
}

const CORS = { 'access-control-allow-origin': '*' }
/**
 * Routing adds a header letting the page read any answer that has none, so an answer closed to the app's origin
 * says whom it allows instead, as a host that lets only its own pages read its pictures does.
 */
const OTHER_ORIGIN_ONLY = { 'access-control-allow-origin': 'https://books.google.com' }

/**
 * Answers the app's searches from the recorded answers (or `answer`), and records what was asked. The second
 * service knows nothing unless a test routes it after this.
 */
export async function routeVolumes(page: Page, answer: (request: VolumesRequest) => Answer = defaultAnswer): Promise<VolumesRequest[]> {
  await routeOpenLibraryKnowingNothing(page)
  const requests: VolumesRequest[] = []
  await page.route(`${VOLUMES}?**`, async (route: Route) => {
    const url = route.request().url()
    const params = new URL(url).searchParams
    const request = { q: params.get('q') ?? '', startIndex: Number(params.get('startIndex')), url }
    requests.push(request)
    const { body, status = 200, until } = answer(request)
    if (until) await until
    await route
      .fulfill({ status, headers: CORS, contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) })
      .catch(() => undefined) // the app may have aborted the request meanwhile
  })
  return requests
}

export type CoverAnswer = 'picture' | 'no-cors' | 'not-found'

/** Answers cover downloads with a real picture; `answer` picks, per address, a 404 or an answer the app's origin may not read. */
export async function routeCovers(page: Page, answer: (url: string) => CoverAnswer = () => 'picture'): Promise<string[]> {
  const requests: string[] = []
  await page.route(`${COVER_HOST}?**`, async (route) => {
    const url = route.request().url()
    requests.push(url)
    const kind = answer(url)
    if (kind === 'not-found') await route.fulfill({ status: 404, headers: CORS, contentType: 'text/html', body: '<html><body>Not Found</body></html>' })
    else await route.fulfill({ status: 200, headers: kind === 'picture' ? CORS : OTHER_ORIGIN_ONLY, contentType: 'image/png', body: COVER_PNG })
  })
  return requests
}

/** An item of the service with the given title and cover address. */
export function volume(title: string, smallThumbnail?: string, extra: Record<string, unknown> = {}) {
  return { kind: 'books#volume', volumeInfo: { title, ...(smallThumbnail ? { imageLinks: { smallThumbnail } } : {}), ...extra } }
}
