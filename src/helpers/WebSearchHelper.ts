import { isJsonObject, optionalList, type JsonObject } from '../dao/googleItem'
import { GOOGLE_TYPES_EXTENSION, type GOOGLE_TYPES } from '../enums/GOOGLE_TYPES'
import { BooksView } from '../models/BooksView'
import { downloadImage, httpGet } from '../platform/http'
import { failureOfStatus, type PageOutcome } from './lookupOutcome'

/** The host of the online book service; a build can point it elsewhere with VITE_GOOGLE_BOOKS_API. */
export const GOOGLE_BOOKS_API: string = String(import.meta.env.VITE_GOOGLE_BOOKS_API || 'https://www.googleapis.com').replace(/\/+$/, '')

/** Results asked for per page. */
export const PAGE_SIZE = 10

/** The decoded top level of a successful search answer. */
export class GoogleSuccessResponse {
  totalItems?: number
  items?: unknown[]

  /** Fails when "totalItems" is present but not an integer, or "items" present but not a list. */
  static fromMap(map: JsonObject): GoogleSuccessResponse {
    const response = new GoogleSuccessResponse()
    const total = map.totalItems
    if (total !== undefined && total !== null) {
      if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError(`"totalItems" is ${JSON.stringify(total)}, expected an integer`)
      response.totalItems = total
    }
    response.items = optionalList(map, 'items')
    return response
  }
}

/** The client of the online book search. It keeps no state and never fails: a failure is a console line and fewer results. */
export class WebSearchHelper {
  private static created?: WebSearchHelper

  static get instance(): WebSearchHelper {
    WebSearchHelper.created ??= new WebSearchHelper()
    return WebSearchHelper.created
  }

  private constructor() {}

  /** Only the search text is encoded, so "&" or "#" in it cannot end the query value. */
  getGoogleApi(startIndex: number, searchText: string, searchType: GOOGLE_TYPES | undefined): string {
    const q = `${GOOGLE_TYPES_EXTENSION.queryPrefix(searchType)}:${encodeURIComponent(searchText)}`
    return `${GOOGLE_BOOKS_API}/books/v1/volumes?q=${q}&maxResults=${PAGE_SIZE}&startIndex=${startIndex}`
  }

  /**
   * One page of at most 10 results from `startIndex`. A failed request, an answer other than 200 or one that is not
   * the service's JSON gives none; an
   * item that cannot be mapped ends the page there, keeping the ones before it. `signal` ends the request early.
   */
  async findBookOnGoogle(
    searchText: string,
    startIndex: number,
    searchType: GOOGLE_TYPES | undefined,
    isInWhishList: boolean,
    signal?: AbortSignal,
  ): Promise<BooksView[]> {
    const outcome = await this.searchGoogle(searchText, startIndex, searchType, isInWhishList, signal)
    return outcome.kind === 'page' ? outcome.results : []
  }

  /** As `findBookOnGoogle`, telling a real empty page from a service that could not be reached or is busy. */
  async searchGoogle(
    searchText: string,
    startIndex: number,
    searchType: GOOGLE_TYPES | undefined,
    isInWhishList: boolean,
    signal?: AbortSignal,
  ): Promise<PageOutcome> {
    const results: BooksView[] = []
    const url = this.getGoogleApi(startIndex, searchText, searchType)
    let answer
    try {
      answer = await httpGet(url, { signal })
    } catch (error) {
      console.log(String(error))
      return { kind: 'failed', failure: 'unreachable' }
    }
    const failure = failureOfStatus(answer.status)
    if (failure) {
      console.log(`findBookOnGoogle: status ${answer.status} for ${url}`)
      return { kind: 'failed', failure }
    }
    let response: GoogleSuccessResponse
    try {
      const decoded: unknown = JSON.parse(new TextDecoder().decode(answer.body))
      if (!isJsonObject(decoded)) throw new TypeError('the search answer is not a JSON object')
      response = GoogleSuccessResponse.fromMap(decoded)
    } catch (error) {
      // A captive portal's sign-in page or a cut-off body says nothing about the book: no answer, not an empty one.
      console.log(`findBookOnGoogle: unreadable answer for ${url}: ${String(error)}`)
      return { kind: 'failed', failure: 'unreachable' }
    }
    try {
      // Ten were asked for: a longer answer is cut, so a hostile one cannot flood the screen.
      for (const item of (response.items ?? []).slice(0, PAGE_SIZE)) results.push(BooksView.fromGoogleMap(item, isInWhishList))
    } catch (error) {
      console.log(String(error))
    }
    return { kind: 'page', results }
  }

  /**
   * The picture at `address`, always over HTTPS; absent when the download fails or its body is not an image.
   */
  async getImageContentByUrl(address: string): Promise<Uint8Array | undefined> {
    try {
      return await downloadImage(address.replaceAll('http://', 'https://'))
    } catch (error) {
      console.log(String(error))
      return undefined
    }
  }
}
