import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { writeBarcodeVideo } from '../scripts/makeBarcodeFixture.mjs'
import { COVER_PNG, recorded, routeCovers, routeVolumes, type VolumesRequest } from './googleBooks'
import { OPEN_LIBRARY_COVERS, routeOpenLibrary } from './openLibrary'

/** Books on the shelf of the tests: three Google knows, one only Open Library knows, one nobody knows. */
export const SHELF = {
  freakonomics: '9780062132345',
  topology: '9780521339056',
  foundations: '9780253324009',
  concrete: '9780201558029',
  unknown: '9780000000002',
} as const
/** The barcode of a product that is no book. */
export const NOT_A_BOOK = '4006381333931'

/**
 * The fake camera's video: the five books one after another, the fourth shown twice in a row, then a barcode
 * that is no book before the last. Each test process writes its own copy.
 */
export function shelfVideo(): string {
  const target = join(mkdtempSync(join(tmpdir(), 'shelf-video-')), 'shelf.y4m')
  writeBarcodeVideo(target, [SHELF.freakonomics, SHELF.topology, SHELF.foundations, SHELF.concrete, SHELF.concrete, NOT_A_BOOK, SHELF.unknown])
  return target
}

function googleAnswer({ q }: VolumesRequest) {
  if (q === `isbn:${SHELF.freakonomics}`) return { body: recorded('isbn_9780062132345_freakonomics.json') }
  if (q === `isbn:${SHELF.topology}`) return { body: recorded('isbn_0521339057_no-imageLinks.json') }
  if (q === `isbn:${SHELF.foundations}`) return { body: recorded('isbn_0253324009_result-has-only-OTHER-UOM-id.json') }
  return { body: recorded('empty_totalItems-0.json') }
}

/** Both services answering for the shelf from their recorded answers, with real pictures as covers. */
export async function routeShelf(page: Page, delayMs = 0): Promise<{ google: VolumesRequest[]; openLibrary: string[] }> {
  const wait = () => new Promise<void>((resolve) => setTimeout(resolve, delayMs))
  const google = await routeVolumes(page, (request) => ({ ...googleAnswer(request), until: delayMs > 0 ? wait() : undefined }))
  await routeCovers(page)
  const openLibrary = await routeOpenLibrary(page, (url) => {
    if (url.pathname === '/api/books' && url.searchParams.get('bibkeys') === `ISBN:${SHELF.concrete}`) return { file: 'api-books-0201558025.json' }
    return { file: url.pathname === '/api/books' ? 'api-books-0000000000000-unknown.json' : 'search-q-author-zero-results.json' }
  })
  await page.route(`${OPEN_LIBRARY_COVERS}/**`, (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, contentType: 'image/png', body: COVER_PNG }),
  )
  return { google, openLibrary }
}
