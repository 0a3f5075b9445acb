/*
 * Runs BookEditState without a screen, against a real catalogue that is made anew for each test.
 * Navigation and dialogs are replaced by recorders, so a test drives the state as the screen would
 * and then checks what was handed to onSaveClick, which dialogs were asked for and whether the
 * page was popped. Most of the setup goes through openState; the tests about the first drawing and
 * about notes arriving late build the state by hand, because there the order and timing of the
 * calls are what is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Notes } from '../../dao/Notes'
import { Pictures } from '../../dao/Pictures'
import { BookHelper } from '../../helpers/BookHelper'
import { BookParameters, type OnSaveClick } from '../../models/BookParameters'
import { BookTypeConstants } from '../../consts/BookTypeConstants'
import { shownBookType } from '../../helpers/bookFormat'
import { storeTypeLabels, TYPE_LABELS } from '../../test/bookTypeLabels'
import { freshCatalogue } from '../../test/catalogue'
import { MemoryStorage } from '../../test/memoryStorage'
import { BookEditState, parsePages } from './BookEditState'
import { RecordingNavigation, settle } from '../../test/stateTestHosts'

// Runs after the imports have been evaluated and before the first test.
vi.stubGlobal('localStorage', new MemoryStorage())

function note(content: string, id?: number): Notes {
  return Object.assign(new Notes(), { id, content, creationDate: 1_700_000_000_000 })
}

/** An edit screen's state, filled from `param` once it is on the page. */
async function openState(param: BookParameters) {
  const navigation = new RecordingNavigation()
  // Collects the dialogs asked for in order; a duplicate also records the list it was found in, as
  // in 'duplicate library'.
  const dialogs: string[] = []
  const state = new BookEditState({
    redraw: () => {},
    navigation,
    showTitleDialog: () => dialogs.push('title'),
    showPagePopWithoutSaveDialog: () => dialogs.push('unsaved'),
    showDuplicateDialog: (list) => dialogs.push(`duplicate ${list}`),
  })
  // The state is mounted before initState, the same order the tests that build it by hand keep.
  state.mount()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  state.initState(param)
  // initState is not awaited itself, so work it has started, such as reading stored notes, gets
  // time to finish here.
  await settle()
  return { state, navigation, dialogs }
}

/**
 * Without an argument the handler resolves at once, so a save succeeds.
 */
function newBookParam(onSaveClick: OnSaveClick = vi.fn(async () => {})): BookParameters {
  return new BookParameters().asCreate(onSaveClick, false)
}

/** A stored book opened for editing, with its notes in the catalogue. */
async function storedBookParam(notes: Notes[], onSaveClick = vi.fn(async () => {})): Promise<BookParameters> {
  const book = Object.assign(Books.emptyBook(0), { title: 'Stored' })
  // The book object has to get its id from this insert, since the reads below use book.id.
  await BookHelper.instance.insertBook(book, [new Authors(undefined, 'Ann')], new Pictures(), notes)
  const param = new BookParameters()
  // Read back instead of reusing the objects above, so the param holds what the catalogue returns.
  // The notes are not put on it: the state reads those itself.
  param.book = await BookHelper.instance.selectBook(book.id!)
  param.authors = await BookHelper.instance.selectAuthors(book.id!)
  param.picture = await BookHelper.instance.selectPicture(book.id!)
  param.onSaveClick = onSaveClick
  return param
}

beforeEach(async () => {
  // Books left over from an earlier test could match as duplicates and bring up a dialog that is
  // not expected.
  await freshCatalogue()
})

describe('the format of a stored book', () => {
  // The statistics and the CSV files follow the same rule, held to these labels beside it.
  it('is the one the format rule gives for its label, whatever the label holds', async () => {
    const shown: string[] = []
    // The ids have to come in the order of TYPE_LABELS, because the results are compared with that
    // table by position.
    for (const id of await storeTypeLabels()) {
      const param = new BookParameters().asEdit(await BookHelper.instance.selectBook(id), [], new Pictures(), async () => {})
      const { state } = await openState(param)
      shown.push(BookTypeConstants.bookTypeByLabel(state.book.bookTypeLabel, state.bookType).label)
      state.dispose()
    }
    // Inside the arrow function `shown` is the table's column and hides the local array. The first
    // check compares with the fixed answers, the second with the shared rule, so the screen and
    // the rule can't drift apart together unnoticed.
    expect(shown).toEqual(TYPE_LABELS.map(({ shown }) => shown))
    expect(shown).toEqual(TYPE_LABELS.map(({ label }) => shownBookType(label)))
  })
})

describe('the pages text', () => {
  it('reads digits as the page count and refuses anything else', () => {
    // Leading zeros are dropped, so '00412' gives 412.
    expect(parsePages('00412')).toBe(412)
    // A plain Number() would let some of these through: '' becomes 0, ' 7' becomes 7 and '1.5'
    // stays a fraction.
    for (const text of ['', '12a', '-3', '1.5', ' 7']) expect(() => parsePages(text)).toThrow(RangeError)
  })
})

describe('saving', () => {
  it('hands the book over once however often save is tapped, and leaves once', async () => {
    const onSaveClick = vi.fn(async () => {})
    const { state, navigation } = await openState(newBookParam(onSaveClick))
    state.editText(state.titleCtrl, 'Dune')
    // Not awaited, so the second save and the back action arrive while the first save may still be
    // under way.
    const first = state.onSaveClicked()
    await state.onSaveClicked()
    state.pageWillPop()
    await first
    // Saving and going back once more after the end must not add a second hand-over or a second
    // pop either.
    await state.onSaveClicked()
    state.pageWillPop()
    expect(onSaveClick).toHaveBeenCalledTimes(1)
    expect(navigation.calls).toEqual([{ op: 'pop' }])
  })

  it('refuses an empty title with the dialog and hands nothing over', async () => {
    const onSaveClick = vi.fn(async () => {})
    const { state, navigation, dialogs } = await openState(newBookParam(onSaveClick))
    await state.onSaveClicked()
    // Compared as one object, so a failure shows the calls, the dialogs and the navigation
    // together.
    expect({ calls: onSaveClick.mock.calls.length, dialogs, navigation: navigation.calls }).toEqual({ calls: 0, dialogs: ['title'], navigation: [] })
  })

  it('hands over the typed fields, the main author first, and the notes', async () => {
    // The typed parameters give mock.calls its tuple type, which the destructuring below needs;
    // the handler ignores the values.
    const onSaveClick = vi.fn(async (..._args: [Books, Authors[], Pictures, Notes[]]) => {})
    const { state } = await openState(newBookParam(onSaveClick))
    state.editText(state.titleCtrl, 'Good Omens')
    state.editText(state.mainAuthorCtrl, 'Terry Pratchett')
    state.addAnAuthor()
    state.editText(state.otherAuthors[0].descriptionController, 'Neil Gaiman')
    // The tag is handed over although its edit is passed false, which keeps it from marking the
    // book as changed.
    state.editText(state.tagCtrl, 'humour', false)
    state.notes.push(note('Funny'))
    await state.onSaveClicked()
    // The skipped third argument is the picture.
    const [book, authors, , notes] = onSaveClick.mock.calls[0]
    expect(book.title).toBe('Good Omens')
    expect(book.bookTagName).toBe('humour')
    expect(authors.map((author) => author.description)).toEqual(['Terry Pratchett', 'Neil Gaiman'])
    expect(notes.map((n) => n.content)).toEqual(['Funny'])
  })
})

describe('a new book the catalogue already holds', () => {
  // An inWhishList of 0 stores the book in the library, 1 on the wish list.
  async function stored(title: string, author: string, isbn: string, inWhishList: number) {
    const book = Object.assign(Books.emptyBook(inWhishList), { title, isbn })
    await BookHelper.instance.insertBook(book, [new Authors(undefined, author)], new Pictures(), [])
    return book
  }

  // In the first case just the ISBN can match: 0062132342 and 9780062132345 share the digits
  // 006213234 and differ in prefix and check digit. In the second, the title differs in case and
  // the author in a doubled space and a full stop, and they still have to match.
  it.each([
    { why: 'the same ISBN-10 as a stored ISBN-13 in the library', title: 'Other', author: '', isbn: '0062132342', dialog: 'duplicate library' },
    { why: 'the same title and first author, on the wish list', title: 'good omens', author: 'Terry  Pratchett.', isbn: '', dialog: 'duplicate wishList' },
  ])('$why asks first, hands nothing over, and keeps what was typed; "add anyway" saves', async ({ title, author, isbn, dialog }) => {
    // Both books are stored in both cases, so the dialog's name proves which of them was matched.
    await stored('Freakonomics', 'Steven D. Levitt', '9780062132345', 0)
    await stored('Good Omens', 'Terry Pratchett', '', 1)
    const onSaveClick = vi.fn(async () => {})
    const { state, navigation, dialogs } = await openState(newBookParam(onSaveClick))
    state.editText(state.titleCtrl, title)
    state.editText(state.mainAuthorCtrl, author)
    state.editText(state.isbnCtrl, isbn)
    await state.onSaveClicked()
    expect({ dialogs, calls: onSaveClick.mock.calls.length, navigation: navigation.calls, title: state.titleCtrl.text }).toEqual({
      dialogs: [dialog],
      calls: 0,
      navigation: [],
      title,
    })
    // Not awaited: the hand-over and the pop both have to happen before saveAnyway returns.
    state.saveAnyway()
    expect([onSaveClick.mock.calls.length, navigation.calls]).toEqual([1, [{ op: 'pop' }]])
  })

  it('editing a stored book never asks, even though it matches itself', async () => {
    const onSaveClick = vi.fn(async () => {})
    const param = await storedBookParam([], onSaveClick)
    const { state, dialogs } = await openState(param)
    // The catalogue holds this very title and author, so a duplicate check here would find the
    // book itself.
    await state.onSaveClicked()
    expect([dialogs, onSaveClick.mock.calls.length]).toEqual([[], 1])
  })

  it('a new book unlike any stored one is saved without a question', async () => {
    await stored('Freakonomics', 'Steven D. Levitt', '9780062132345', 0)
    const onSaveClick = vi.fn(async () => {})
    const { state, dialogs } = await openState(newBookParam(onSaveClick))
    // The title is the stored one but the author is not, so a shared title alone must not raise
    // the question.
    state.editText(state.titleCtrl, 'Freakonomics')
    state.editText(state.mainAuthorCtrl, 'Someone Else')
    await state.onSaveClicked()
    expect([dialogs, onSaveClick.mock.calls.length]).toEqual([[], 1])
  })
})

describe('the unsaved-changes flag', () => {
  // Each row makes one change through the method the screen uses for it. The tag row passes false
  // to editText and expects no unsaved changes.
  it.each([
    { change: 'a star of the rating', act: (state: BookEditState) => state.onRate(3), changed: true },
    { change: 'a note saved in the notes tab', act: (state: BookEditState) => state.notifyChanges(), changed: true },
    { change: 'a reading status', act: (state: BookEditState) => state.onBookReadStatusChanged(2), changed: true },
    { change: 'a book type', act: (state: BookEditState) => state.onBookTypeChanged('audio'), changed: true },
    { change: 'the title text', act: (state: BookEditState) => state.editText(state.titleCtrl, 'x'), changed: true },
    { change: 'the tag text', act: (state: BookEditState) => state.editText(state.tagCtrl, 'sf', false), changed: false },
    { change: 'nothing', act: () => {}, changed: false },
  ])('after $change is $changed, and the back action asks only then', async ({ act, changed }) => {
    const { state, navigation, dialogs } = await openState(newBookParam())
    act(state)
    expect(state.isChanged).toBe(changed)
    state.pageWillPop()
    // The back action either asks or pops, not both: a changed book stays on the page until the
    // dialog is answered.
    expect(dialogs).toEqual(changed ? ['unsaved'] : [])
    expect(navigation.calls).toEqual(changed ? [] : [{ op: 'pop' }])
  })
})

describe('the first frame', () => {
  // The screen fills its state as it builds it: a stored book would otherwise open under the new book's title and
  // with empty fields for a frame, and be drawn twice.
  it('shows a stored book, its title and fields, before the state is on the page, and is not drawn again for it', async () => {
    const param = await storedBookParam([note('stored')])
    let drawings = 0
    // Built by hand because openState mounts the state at once, while here fill has to come before
    // mount and the drawings are counted.
    const state = new BookEditState({ redraw: () => drawings++, navigation: new RecordingNavigation(), showTitleDialog: () => {}, showPagePopWithoutSaveDialog: () => {}, showDuplicateDialog: () => {} })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Nothing is awaited between this call and the check, so fill has to set the fields before it
    // returns.
    state.fill(param)
    expect({ filled: state.filled, isNewBook: state.isNewBook, title: state.titleCtrl.text, author: state.mainAuthorCtrl.text }).toEqual({
      filled: true,
      isNewBook: false,
      title: 'Stored',
      author: 'Ann',
    })
    state.mount()
    state.initState(param)
    // initState gets the param that was already filled in, so it must not ask for another drawing.
    expect(drawings).toBe(0)
    // The stored notes still arrive afterwards, once, with the drawing they need.
    await vi.waitFor(() => expect(state.notes.map((n) => n.content)).toEqual(['stored']))
    expect(drawings).toBe(1)
    // Ann, the sole author, went to the main author field and must not appear a second time among
    // the others.
    expect(state.otherAuthors).toEqual([])
  })

  it('fills a state the screen did not fill when it comes on the page, and draws it', async () => {
    let drawings = 0
    const state = new BookEditState({ redraw: () => drawings++, navigation: new RecordingNavigation(), showTitleDialog: () => {}, showPagePopWithoutSaveDialog: () => {}, showDuplicateDialog: () => {} })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    state.mount()
    // Here initState has to do the filling itself. The check follows without a wait, so the fields
    // and the one drawing must be there when it returns.
    state.initState(await storedBookParam([]))
    expect({ filled: state.filled, isNewBook: state.isNewBook, title: state.titleCtrl.text, drawings }).toEqual({ filled: true, isNewBook: false, title: 'Stored', drawings: 1 })
  })
})

describe('the notes of a stored book', () => {
  it('join the notes written before they arrived, neither replacing the other', async () => {
    const param = await storedBookParam([note('stored first'), note('stored second')])
    const navigation = new RecordingNavigation()
    const state = new BookEditState({ redraw: () => {}, navigation, showTitleDialog: () => {}, showPagePopWithoutSaveDialog: () => {}, showDuplicateDialog: () => {} })
    state.mount()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    state.initState(param)
    // The user writes a note before the stored ones have been read.
    state.notes.unshift(note('written meanwhile'))
    await settle()
    await vi.waitFor(() => expect(state.notes).toHaveLength(3))
    // The early note was put at the front and the stored ones are added behind it in their own
    // order. Replacing the list would leave two notes or one instead of three.
    expect(state.notes.map((n) => n.content)).toEqual(['written meanwhile', 'stored first', 'stored second'])
  })

  it('are not read again when a failed save brought the book back, so a deleted note stays deleted', async () => {
    const param = await storedBookParam([note('kept'), note('deleted by the user')])
    // The catalogue still holds both notes; leaving one out of this list plays the part of the
    // user's deletion.
    const kept = (await BookHelper.instance.selectNotes(param.book.id!)).filter((n) => n.content === 'kept')
    // With unsavedNotes set, the state takes this list instead of reading the catalogue.
    param.unsavedNotes = kept
    const { state } = await openState(param)
    // Gives a late read the time to show up, so the check below would catch the deleted note
    // coming back.
    await settle()
    expect(state.notes.map((n) => n.content)).toEqual(['kept'])
    // The failed save stored nothing, so the book opens as changed and the back action will ask.
    expect(state.isChanged).toBe(true)
  })
})
