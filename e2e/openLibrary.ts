import { readFileSync } from 'node:fs'
import type { Page, Route } from '@playwright/test'

/** The second book service and its cover host, as the app asks them by default. */
export const OPEN_LIBRARY = 'https://openlibrary.org'
export const OPEN_LIBRARY_COVERS = 'https://covers.openlibrary.org'

const RECORDED = new URL('../../shared/fixtures/openlibrary/', import.meta.url)

export function recordedOpenLibrary(name: string): string {
  return readFileSync(new URL(name, RECORDED), 'utf8')
}

const CORS = { 'access-control-allow-origin': '*' }

/** What the routed service does with one request: a recorded body, a status, or a failed fetch (its 429 and 5xx in a page). */
export type OpenLibraryAnswer = { file: string; status?: number } | 'failed'

/** Answers the service's requests with `answer`; records the addresses asked. */
export async function routeOpenLibrary(page: Page, answer: (url: URL) => OpenLibraryAnswer): Promise<string[]> {
  const requests: string[] = []
  await page.route(`${OPEN_LIBRARY}/**`, async (route: Route) => {
    const url = new URL(route.request().url())
    requests.push(url.href)
    const chosen = answer(url)
    // Its rate-limit and error pages carry no CORS header, so the page sees a failed request, not a status.
    if (chosen === 'failed') return route.abort('failed').catch(() => undefined)
    await route
      .fulfill({ status: chosen.status ?? 200, headers: CORS, contentType: 'application/json', body: recordedOpenLibrary(chosen.file) })
      .catch(() => undefined)
  })
  return requests
}

/** The service knows none of the books asked for. */
export async function routeOpenLibraryKnowingNothing(page: Page): Promise<void> {
  await routeOpenLibrary(page, (url) => ({ file: url.pathname.startsWith('/api/') ? 'api-books-0000000000000-unknown.json' : 'search-q-author-zero-results.json' }))
}

/**
 * Takes the page off the network and back: the browser reports it offline, and the book services' routed answers
 * fail as they would, since routing answers even an offline page.
 */
export async function networkSwitch(page: Page): Promise<(online: boolean) => Promise<void>> {
  let offline = false
  const cut = (route: Route) => (offline ? route.abort('internetdisconnected') : route.fallback())
  for (const host of ['https://www.googleapis.com/**', `${OPEN_LIBRARY}/**`, `${OPEN_LIBRARY_COVERS}/**`, 'https://books.google.com/**']) await page.route(host, cut)
  return async (online) => {
    offline = !online
    await page.context().setOffline(!online)
  }
}
