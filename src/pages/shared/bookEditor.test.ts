/*
 * Checks the two ways a book reaches the edit screen: read from the catalogue, or brought back as
 * typed after a failed save. Books go into a real test catalogue, while a recording navigation and
 * a list of failures stand in for the calling screen. The tests then look at what was pushed and
 * what the user was told, also when that screen has already left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Notes } from '../../dao/Notes'
import { Pictures } from '../../dao/Pictures'
import { BookHelper } from '../../helpers/BookHelper'
import type { BookParameters } from '../../models/BookParameters'
import { SqliteError } from '../../platform/sqlite'
import { freshCatalogue } from '../../test/catalogue'
import { MemoryStorage } from '../../test/memoryStorage'
import { RecordingNavigation } from '../../test/stateTestHosts'
import { openStoredBook, reopenAfterFailedSave } from './bookEditor'

// Imports are evaluated before this line, so the stub serves only code that reads localStorage
// later.
vi.stubGlobal('localStorage', new MemoryStorage())
const repo = BookHelper.instance
/**
 * Functions are compared by reference, so the checks below prove that this very callback is passed
 * through.
 */
const onSaveClick = async () => {}

/**
 * With shown false it acts as a screen that left before the late result arrived.
 */
function opener(shown = true) {
  const navigation = new RecordingNavigation()
  const failures: string[] = []
  return { navigation, failures, showWriteFailed: (message: string) => failures.push(message), isShown: () => shown }
}

beforeEach(async () => {
  await freshCatalogue()
})

describe('opening a stored book on the edit screen', () => {
  it('gives the edit screen the book, its authors and cover, to be saved by the screen that opened it', async () => {
    const book = Object.assign(Books.emptyBook(0), { title: 'Mort' })
    // The id read from the book below is there only because the insert sets it on this same
    // object.
    await repo.insertBook(book, [new Authors(undefined, 'Terry Pratchett')], Object.assign(new Pictures(), { content: new Uint8Array([7]) }), [])
    const screen = opener()
    await openStoredBook(screen, book.id!, onSaveClick)
    expect(screen.navigation.calls.map((call) => call.op)).toEqual(['push'])
    const param = screen.navigation.calls[0].args?.param as BookParameters
    // Notes are undefined because openStoredBook passes none on; only a failed save carries
    // unsaved notes.
    expect({ isCreate: param.isCreate, title: param.book.title, onSaveClick: param.onSaveClick, notes: param.unsavedNotes }).toEqual({
      isCreate: false,
      title: 'Mort',
      onSaveClick,
      notes: undefined,
    })
    expect(param.authors.map((author) => author.description)).toEqual(['Terry Pratchett'])
    expect(param.picture.content).toEqual(new Uint8Array([7]))
  })

  it('opens nothing for a book that cannot be read, and logs why, nor once the screen has left', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const screen = opener()
    await openStoredBook(screen, 12345, onSaveClick)
    expect(screen.navigation.calls).toEqual([])
    // Only the start of the line is matched, since the error's own text follows it.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('the book 12345 could not be opened'))
    log.mockRestore()

    // This book does exist, so an empty call list can only come from isShown being false, not from
    // a failed read.
    const book = Object.assign(Books.emptyBook(0), { title: 'Mort' })
    await repo.insertBook(book, [], new Pictures(), [])
    const left = opener(false)
    await openStoredBook(left, book.id!, onSaveClick)
    expect(left.navigation.calls).toEqual([])
  })
})

describe('a save that failed after the edit screen closed', () => {
  const unsaved = (isCreate: boolean) => ({
    isCreate,
    book: Object.assign(Books.emptyBook(1), { title: 'Typed' }),
    authors: [new Authors(undefined, 'Ann')],
    picture: Object.assign(new Pictures(), { content: new Uint8Array([1, 2]) }),
    notes: [Object.assign(new Notes(), { content: 'typed note' })],
    onSaveClick,
    isInWhishList: true,
  })

  // Both values matter: asEdit alone yields false, as the stored book above shows, so a new book
  // stays new only because isCreate is set again afterwards.
  it.each([true, false])('tells why and brings the book back as typed (a new book: %s)', async (isCreate) => {
    vi.spyOn(console, 'log').mockImplementationOnce(() => {})
    const screen = opener()
    const typed = unsaved(isCreate)
    // The error code decides the message: a full database gives the storage-full key instead of a
    // general one.
    await reopenAfterFailedSave(screen, new SqliteError('SQLITE_FULL: database or disk is full', 'SQLITE', 'SQLITE_FULL'), typed)
    expect(screen.failures).toEqual(['save_failed_storage_full'])
    const param = screen.navigation.calls[0].args?.param as BookParameters
    // Only the listed fields are compared; others on the parameters may differ without failing the
    // test.
    expect({ ...param }).toMatchObject({ isCreate, isFromWeb: false, book: typed.book, authors: typed.authors, picture: typed.picture, unsavedNotes: typed.notes, onSaveClick, isInWhishList: true })
  })

  it('neither tells nor opens anything once the screen has left', async () => {
    vi.spyOn(console, 'log').mockImplementationOnce(() => {})
    const left = opener(false)
    // The screen is checked after the message is worked out and before anything is shown, so one
    // check stops both the notice and the push.
    await reopenAfterFailedSave(left, new Error('disk I/O error'), unsaved(false))
    expect({ failures: left.failures, calls: left.navigation.calls }).toEqual({ failures: [], calls: [] })
  })
})
