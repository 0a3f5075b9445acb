/*
 * Drives BookSearchMainState without rendering anything: fetch is stubbed, and the focus node and
 * scroll controller are attached to plain objects. A test usually builds a screen with newScreen,
 * hands it arguments through loadPage, waits with settled, and then compares the state with the
 * requests that went out. The groups follow a user's path from opening the screen through
 * searching and paging to picking a result. The last group also writes a picked book to a real
 * catalogue and reads it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Pictures } from '../../dao/Pictures'
import { BookOrderType } from '../../enums/BookOrderType'
import { GOOGLE_TYPES } from '../../enums/GOOGLE_TYPES'
import { BookHelper } from '../../helpers/BookHelper'
import { BookParameters } from '../../models/BookParameters'
import { freshCatalogue } from '../../test/catalogue'
import { captureConsole, json, PNG_BYTES, recordedAnswer, recordedOpenLibrary, stubFetch } from '../../test/googleBooks'
import type { Navigation, RouteArgs } from '../navigation/RouteStack'
import { BookSearchMainState } from './BookSearchMainState'

interface Pushed {
  name: string
  args?: RouteArgs
}

/** Ten items titled from `start`, as one full page of the service. */
function page(start: number, count = 10) {
  // The total stays 95 whatever the start, and the titles carry the position: page(10) gives Book
  // 10 to Book 19.
  return { totalItems: 95, items: Array.from({ length: count }, (_, i) => ({ volumeInfo: { title: `Book ${start + i}` } })) }
}

/** The start index and subject prefix of a request address. */
function asked(url: string): string {
  // Reading through searchParams undoes the URL encoding, so a second page for "babel" comes out
  // as intitle:babel@10.
  const params = new URL(url).searchParams
  return `${params.get('q')}@${params.get('startIndex')}`
}

let consoleLines: string[]
/**
 * Each screen made by newScreen is kept here so that afterEach can dispose it, even when a test
 * fails halfway.
 */
const screens: BookSearchMainState[] = []

/**
 * Builds a mounted state with its field and list already attached, but with no arguments read yet:
 * each test calls loadPage itself. Pushes are recorded instead of opening anything, and redraws is
 * a function because the count goes on changing after the return.
 */
function newScreen() {
  const pushed: Pushed[] = []
  const navigation: Navigation = {
    push: (name, args) => void pushed.push({ name, args }),
    replace: () => {},
    pop: () => {},
    popUntil: () => {},
  }
  let redraws = 0
  const state = new BookSearchMainState({ redraw: () => redraws++, navigation })
  state.mount()
  screens.push(state)
  const focus = { focused: 0, blurred: 0, focus: () => focus.focused++, blur: () => focus.blurred++ }
  state.focusNode.attach(focus)
  // With these sizes the very end of the list is at scrollTop 2000 - 700 = 1300.
  const list = { scrollTop: 0, scrollHeight: 2000, clientHeight: 700 }
  state.scrollController.attach(list)
  const param = new BookParameters().asCreate(async () => {}, false)
  const scrollToEnd = () => {
    // A plain object fires no scroll event, so the position is set first and the controller is
    // then notified by hand.
    list.scrollTop = list.scrollHeight - list.clientHeight
    state.scrollController.notifyListeners()
  }
  return { state, pushed, focus, list, param, scrollToEnd, redraws: () => redraws }
}

/** Waits until the screen has read its arguments and no request is under way. */
async function settled(state: BookSearchMainState): Promise<void> {
  // The check on param keeps a screen that has not read its arguments yet, and so has started no
  // search, from passing as settled.
  await vi.waitFor(() => {
    expect(state.param).toBeDefined()
    expect(state.isLoading).toBe(false)
  })
}

beforeEach(() => {
  consoleLines = captureConsole()
})

afterEach(() => {
  // Disposes the test's screens and empties the list in one go, while the stubs and any fake
  // timers are still in place.
  for (const state of screens.splice(0)) state.dispose()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('opening the screen', () => {
  it('with a barcode shows the spinner at once and searches that ISBN, without focusing the field', async () => {
    let answer = () => {}
    // The reply is held back until answer is called, so the loading state can be looked at for as
    // long as needed.
    const fetched = stubFetch(() => new Promise<Response>((resolve) => (answer = () => resolve(json(recordedAnswer('isbn_9780062132345_freakonomics.json'))))))
    const { state, focus, param } = newScreen()
    state.loadPage({ param, searchType: GOOGLE_TYPES.ISBN, barcode: '9780062132345' })
    await vi.waitFor(() => expect(state.param).toBe(param))
    expect([state.searchText, state.textController.text, state.isLoading, state.searchType]).toEqual(['9780062132345', '9780062132345', true, 'ISBN'])
    // The stub sets answer only when the request is made. Called before that, it would still be
    // the empty function and the reply would never come.
    await vi.waitFor(() => expect(fetched.requests).toHaveLength(1))
    answer()
    await settled(state)
    expect(fetched.requests.map(asked)).toEqual(['isbn:9780062132345@0'])
    expect(state.results.map((r) => r.title)).toEqual(['Freakonomics'])
    expect(state.hasSearched).toBe(true)
    // Longer than the 100 ms or so after which a screen without a barcode takes the focus, so a
    // count of zero means that no focus was on its way.
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(focus.focused).toBe(0)
  })

  it('without a barcode focuses the field about 100 ms after start, and shows neither spinner nor "no results"', async () => {
    // The fake clock has to be in place before the screen is made, so that the focus delay is
    // counted on it.
    vi.useFakeTimers()
    const fetched = stubFetch(() => json(page(0)))
    const { state, focus, param } = newScreen()
    state.loadPage({ param, searchType: GOOGLE_TYPES.TITLE, barcode: '' })
    // 99 ms and then 2 more put the checks at 99 and 101, one on either side of the delay.
    await vi.advanceTimersByTimeAsync(99)
    expect(focus.focused).toBe(0)
    await vi.advanceTimersByTimeAsync(2)
    expect(focus.focused).toBe(1)
    expect([state.isLoading, state.hasSearched, state.results, fetched.requests]).toEqual([false, false, [], []])
  })

  it('without a subject searches by title', async () => {
    const fetched = stubFetch(() => json(page(0)))
    const { state, param } = newScreen()
    // No searchType is given, yet the request below carries the intitle prefix.
    state.loadPage({ param, barcode: 'x' })
    await settled(state)
    expect(fetched.requests.map(asked)).toEqual(['intitle:x@0'])
  })
})

describe('searching', () => {
  // Opens the screen without a barcode, so no request goes out until the test confirms a text
  // itself.
  async function opened(answer: (url: string, init?: RequestInit) => Response | Promise<Response>) {
    const fetched = stubFetch(answer)
    const screen = newScreen()
    screen.state.loadPage({ param: screen.param, searchType: GOOGLE_TYPES.TITLE })
    await vi.waitFor(() => expect(screen.state.param).toBe(screen.param))
    return { ...screen, fetched }
  }

  it('an empty text does nothing; the same text again starts over from the first result', async () => {
    // Answering from the requested startIndex makes the titles tell which page a row came from.
    const { state, fetched, scrollToEnd, focus } = await opened((url) => json(page(Number(new URL(url).searchParams.get('startIndex')))))
    state.onSearchTextConfirmed('')
    expect([state.isLoading, fetched.requests]).toEqual([false, []])
    state.onSearchTextConfirmed('babel')
    expect(state.isLoading).toBe(true)
    expect(focus.blurred).toBe(1)
    await settled(state)
    scrollToEnd()
    await settled(state)
    expect(state.results).toHaveLength(20)
    state.onSearchTextConfirmed('babel')
    // The old rows go at the moment of confirming, before the new reply is there.
    expect(state.results).toEqual([])
    await settled(state)
    // The third request starts at 0 although 20 rows were shown: confirming the same text is a new
    // search, not a next page.
    expect(fetched.requests.map(asked)).toEqual(['intitle:babel@0', 'intitle:babel@10', 'intitle:babel@0'])
    expect(state.results.map((r) => r.title).slice(0, 2)).toEqual(['Book 0', 'Book 1'])
  })

  it('the text is sent as typed, spaces included', async () => {
    const { state, fetched } = await opened(() => json(page(0)))
    state.onSearchTextConfirmed(' red fox ')
    await settled(state)
    // The raw address is checked because parsing it would hide how the spaces were encoded.
    // Trimmed text would lose the first and last %20.
    expect(fetched.requests[0]).toContain('q=intitle:%20red%20fox%20&')
  })

  it('pages by scrolling to the very end: "we are end" each time, one request at a time, from the rows shown', async () => {
    // Replies wait in this queue and are let go one by one. From index 20 on, the answer has a
    // total but no items.
    const held: (() => void)[] = []
    const { state, fetched, scrollToEnd, list } = await opened((url) => {
      const start = Number(new URL(url).searchParams.get('startIndex'))
      return new Promise<Response>((resolve) => held.push(() => resolve(json(start >= 20 ? { totalItems: 20 } : page(start)))))
    })
    state.onSearchTextConfirmed('babel')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    held.shift()!()
    await settled(state)

    // 100 + 700 reaches only 800 of 2000, so this scroll is not at the end and must not log.
    list.scrollTop = 100
    state.scrollController.notifyListeners()
    expect(consoleLines.filter((l) => l === 'we are end')).toHaveLength(0)

    scrollToEnd()
    expect(state.isLoading).toBe(true)
    // The second scroll comes while the first one's request is still held: it logs the line again
    // but sends nothing, so the queue below has one entry.
    scrollToEnd()
    expect(consoleLines.filter((l) => l === 'we are end')).toHaveLength(2)
    await vi.waitFor(() => expect(held).toHaveLength(1))
    held.shift()!()
    await settled(state)
    expect(state.results).toHaveLength(20)

    // Past the last result every scroll to the end asks again and adds nothing.
    for (let i = 0; i < 2; i++) {
      scrollToEnd()
      await vi.waitFor(() => expect(held).toHaveLength(1))
      held.shift()!()
      await settled(state)
    }
    expect(state.results).toHaveLength(20)
    // The start index is the number of rows shown. An empty page adds none, so both scrolls past
    // the end ask for index 20.
    expect(fetched.requests.map(asked)).toEqual(['intitle:babel@0', 'intitle:babel@10', 'intitle:babel@20', 'intitle:babel@20'])
    // Two from the double scroll and two from the loop make four.
    expect(consoleLines.filter((l) => l === 'we are end')).toHaveLength(4)
  })

  it('a changed subject keeps the results and the text, starts nothing, and applies from the next page', async () => {
    const { state, fetched, scrollToEnd, focus } = await opened((url) => json(page(Number(new URL(url).searchParams.get('startIndex')))))
    state.onSearchTextConfirmed('levitt')
    await settled(state)
    state.changeSearchSubject(GOOGLE_TYPES.AUTHOR)
    expect([state.searchType, state.searchText, state.results.length, fetched.requests.length]).toEqual(['AUTHOR', 'levitt', 10, 1])
    // One blur comes from confirming the text and one from changing the subject.
    expect(focus.blurred).toBe(2)
    // The first focus belongs to opening without a barcode, the second to the subject change; both
    // may come a little later, hence the wait.
    await vi.waitFor(() => expect(focus.focused).toBe(2))
    scrollToEnd()
    await settled(state)
    // The new prefix continues at index 10, after the rows that were found by title.
    expect(fetched.requests.map(asked)).toEqual(['intitle:levitt@0', 'inauthor:levitt@10'])
  })

  it('a reply to an earlier search that arrives after a new one was confirmed is dropped, and its request aborted', async () => {
    // The signal is kept with each request, so the test can see whether the earlier one was
    // aborted.
    const held: { url: string; signal?: AbortSignal; answer: () => void }[] = []
    const { state } = await opened(
      (url, init) =>
        new Promise<Response>((resolve) => held.push({ url, signal: init?.signal ?? undefined, answer: () => resolve(json(page(url.includes('slow') ? 100 : 0))) })),
    )
    state.onSearchTextConfirmed('slow')
    state.onSearchTextConfirmed('fast')
    await vi.waitFor(() => expect(held).toHaveLength(2))
    expect(held[0].signal?.aborted).toBe(true)
    // The newer search is answered first and the older one afterwards. If the late reply were
    // accepted, the rows would start at Book 100 instead of Book 0.
    held[1].answer()
    await settled(state)
    held[0].answer()
    // Gives the late reply time to do its damage before the rows are compared.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(state.results.map((r) => r.title)).toEqual(page(0).items.map((i) => i.volumeInfo.title))
    expect(state.isLoading).toBe(false)
  })

  it.each([
    { why: 'a 429 of both services', answer: () => json({ error: {} }, 429), failure: 'busy' },
    { why: 'no network', answer: () => Promise.reject(new TypeError('Failed to fetch')), failure: 'unreachable' },
  ])('$why ends loading with the reason, not "no results"; the retry asks again and shows the rows', async ({ answer, failure }) => {
    // Switching this flag repairs the network between the first search and the retry, without a
    // second stub.
    let broken = true
    const { state, fetched } = await opened(() => (broken ? answer() : json(page(0))))
    state.onSearchTextConfirmed('anything')
    await settled(state)
    expect([state.results, state.hasSearched, state.failure]).toEqual([[], true, failure])
    expect(consoleLines.some((l) => l.includes(failure === 'busy' ? 'status 429' : 'Failed to fetch'))).toBe(true)
    broken = false
    state.retry()
    expect(state.isLoading).toBe(true)
    await settled(state)
    expect([state.results.length, state.failure, state.source]).toEqual([10, undefined, 'google'])
    // Only Google's requests are counted, since the stub answers for Open Library too: one for the
    // search and one for the retry.
    expect(fetched.requests.filter((url) => url.includes('googleapis'))).toHaveLength(2)
  })

  it('a failed later page leaves the rows as they were, says so, and waits for its retry', async () => {
    let calls = 0
    // Only the first request succeeds; from the second on, the service answers with a 500.
    const { state, scrollToEnd, fetched } = await opened(() => (calls++ === 0 ? json(page(0)) : json({}, 500)))
    state.onSearchTextConfirmed('x')
    await settled(state)
    scrollToEnd()
    await settled(state)
    expect([state.results.length, state.failure]).toEqual([10, 'unreachable'])
    scrollToEnd()
    // Two requests in all: the failed page asked no other service, and scrolling to the end again
    // does not repeat it. Only a retry would.
    expect([state.isLoading, fetched.requests.length]).toEqual([false, 2])
  })

  it('a title Google does not know is offered from Open Library, and its next page is asked there', async () => {
    const { state, fetched, scrollToEnd } = await opened((url) =>
      url.includes('googleapis') ? json(recordedAnswer('empty_totalItems-0.json')) : json(recordedOpenLibrary('search-q-candide-author-voltaire.json')),
    )
    state.onSearchTextConfirmed('Candide')
    await settled(state)
    // source names where the rows came from, while firstSource keeps how Google's own attempt
    // ended, here without a match.
    expect([state.results.length, state.source, state.firstSource, state.results[0].title]).toEqual([10, 'openLibrary', 'empty', 'Candide'])
    scrollToEnd()
    await settled(state)
    expect(fetched.requests.map((url) => new URL(url).host)).toEqual(['www.googleapis.com', 'openlibrary.org', 'openlibrary.org'])
    // Open Library is asked from offset 10, the number of rows already shown, and Google is not
    // asked again for the later page.
    expect(new URL(fetched.requests[2]).searchParams.get('offset')).toBe('10')
  })
})

describe('picking a result', () => {
  const COVER = 'http://books.google.com/books/content?id=wNPnl5zYA-cC&printsec=frontcover&img=1&zoom=5&edge=curl&source=gbs_api'

  async function withResults(items: unknown[], cover: () => Response = () => new Response(PNG_BYTES)) {
    // One stub serves both steps: addresses of the volumes search get the items, and any other
    // address counts as the cover download.
    const fetched = stubFetch((url) => (url.includes('/books/v1/volumes') ? json({ totalItems: items.length, items }) : cover()))
    const screen = newScreen()
    // The barcode makes loadPage search at once, so the rows are there without confirming a text.
    screen.state.loadPage({ param: screen.param, searchType: GOOGLE_TYPES.TITLE, barcode: 'q' })
    await settled(screen.state)
    return { ...screen, fetched }
  }

  it('opens the edit screen with the result as the book and its downloaded cover', async () => {
    const { state, pushed, param, fetched } = await withResults([{ volumeInfo: { title: 'Freakonomics', imageLinks: { smallThumbnail: COVER } } }])
    const result = state.results[0]
    await state.onItemSelect(result)
    expect(pushed).toEqual([{ name: '/edit', args: { param } }])
    expect([param.isFromWeb, param.webBook, param.book, param.isCreate]).toEqual([true, result, result, true])
    expect(param.picture.content).toEqual(PNG_BYTES)
    // The service gives the cover address with http, but the download goes out over https.
    expect(fetched.requests.at(-1)).toBe(COVER.replace('http://', 'https://'))
  })

  it('a result without a cover, after backing out of one with a cover, opens without a cover', async () => {
    const { state, pushed, param } = await withResults([
      { volumeInfo: { title: 'With', imageLinks: { smallThumbnail: COVER } } },
      { volumeInfo: { title: 'Without' } },
      { volumeInfo: { title: 'Relative', imageLinks: { smallThumbnail: 'cover.png' } } },
    ])
    await state.onItemSelect(state.results[0])
    const first = param.picture
    await state.onItemSelect(state.results[1])
    // Each pick needs a new Pictures object. If the one from the first pick were reused, its bytes
    // would turn up as the cover of a book that has none.
    expect(param.picture).not.toBe(first)
    expect(param.picture).toBeInstanceOf(Pictures)
    expect(param.picture.content).toBeUndefined()
    expect(param.book.title).toBe('Without')
    // A relative address has no host to load from; it counts as no cover, and the edit screen
    // still opens.
    await state.onItemSelect(state.results[2])
    expect(param.picture.content).toBeUndefined()
    expect(pushed).toHaveLength(3)
  })

  it.each([
    { why: 'a 404', cover: () => new Response('<html>404</html>', { status: 404 }) },
    { why: 'an HTML page', cover: () => new Response('<html>login</html>', { status: 200 }) },
  ])('a cover download that gives $why opens the edit screen without a cover', async ({ cover }) => {
    // The HTML page arrives with status 200, so the status alone cannot decide whether the bytes
    // are a picture.
    const { state, pushed, param } = await withResults([{ volumeInfo: { title: 'T', imageLinks: { smallThumbnail: COVER } } }], cover)
    await state.onItemSelect(state.results[0])
    expect(pushed).toHaveLength(1)
    expect(param.picture.content).toBeUndefined()
  })

  it('a second tap while the cover downloads opens nothing more', async () => {
    const { state, pushed } = await withResults([{ volumeInfo: { title: 'T', imageLinks: { smallThumbnail: COVER } } }])
    // Both picks start in the same turn, so the second one arrives before the first has finished
    // its download.
    await Promise.all([state.onItemSelect(state.results[0]), state.onItemSelect(state.results[0])])
    expect(pushed).toHaveLength(1)
  })

  it('an address that cannot be read at all ends the pick without opening the edit screen', async () => {
    // The bracket is never closed, so this cannot be parsed as a URL. Unlike the relative address
    // above, it stops the pick altogether, and the awaited call still ends without throwing.
    const { state, pushed } = await withResults([{ volumeInfo: { title: 'T', imageLinks: { smallThumbnail: 'http://[::1' } } }])
    await state.onItemSelect(state.results[0])
    expect(pushed).toEqual([])
  })

  it('a screen closed while the cover downloads opens nothing', async () => {
    let release = () => {}
    const { state, pushed } = await withResults(
      [{ volumeInfo: { title: 'T', imageLinks: { smallThumbnail: COVER } } }],
    )
    // Replaced only after the rows have loaded, so that it is the cover download that hangs and
    // not the search.
    stubFetch(() => new Promise<Response>((resolve) => (release = () => resolve(new Response(PNG_BYTES)))))
    const pick = state.onItemSelect(state.results[0])
    state.dispose()
    release()
    await pick
    expect(pushed).toEqual([])
  })
})

describe('a picked result stored by the list', () => {
  beforeEach(async () => {
    // Only this group writes to the catalogue, so only here does each test need an empty one.
    await freshCatalogue()
  })

  it('keeps the fields of the recorded answer and the cover bytes', async () => {
    stubFetch((url) => (url.includes('/books/v1/volumes') ? json(recordedAnswer('isbn_9780062132345_freakonomics.json')) : new Response(PNG_BYTES)))
    const { state } = newScreen()
    // The second argument is true here, while newScreen passes false; the stored row is expected
    // with inWhishList 1.
    const wish = new BookParameters().asCreate(async () => {}, true)
    state.loadPage({ param: wish, searchType: GOOGLE_TYPES.ISBN, barcode: '9780062132345' })
    await settled(state)
    await state.onItemSelect(state.results[0])
    const repo = BookHelper.instance
    // The recorded push opens no edit screen that could save the book, so the test stores the
    // filled parameters itself.
    await repo.insertBook(wish.book, wish.webBook!.authors!, wish.picture, [])
    const [row] = await repo.getAllBooks(true, BookOrderType.INSERT, -1)
    expect({ title: row.title, pages: row.pages, isbn: row.isbn, inWhishList: row.inWhishList, authorsName: row.authorsName }).toEqual({
      title: 'Freakonomics',
      pages: 352,
      isbn: '9780062132345',
      inWhishList: 1,
      authorsName: 'Steven D. Levitt, Stephen J. Dubner',
    })
    expect(row.picture).toEqual(PNG_BYTES)
  })
})
