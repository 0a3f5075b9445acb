/*
 * Exercises the note-list functions on plain arrays, without rendering the tab. The first-line cut
 * is tested alone, then saving and deleting are tested for both their boolean result and what they
 * leave in the array they were given. The current time is passed in as a small number, so creation
 * dates can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { Notes } from '../../dao/Notes'
import { deleteNote, firstLine, saveNote } from './notesRules'

/**
 * Adding never reads the index, so -1 here merely points at no entry.
 */
const ADD = { isNewNote: true, editIndex: -1 }

function stored(id: number, content: string, creationDate: number): Notes {
  return Object.assign(new Notes(), { id, idBook: 7, content, creationDate })
}

describe('the first line of a note', () => {
  // %j prints the line breaks escaped in the test names. A leading break gives an empty result,
  // not the second line, because the part before the first break is what counts.
  it.each([
    ['Chapter 3 is the best\nbecause of the storm', 'Chapter 3 is the best'],
    ['Windows line\r\nsecond', 'Windows line'],
    ['Old Mac line\rsecond', 'Old Mac line'],
    ['\nstarts with a break', ''],
    ['one line only', 'one line only'],
    ['', ''],
  ])('%j → %j', (content, expected) => {
    expect(firstLine(content)).toBe(expected)
  })

  it('is empty for a note without content', () => {
    expect(firstLine(undefined)).toBe('')
  })
})

describe('saving the editor text', () => {
  it('adds new notes at the front of the same list, newest first, dated and without ids', () => {
    const notes = [stored(1, 'stored', 1000)]
    const list = notes

    // Each save inserts at index 0, so the second note ends up before the first and the stored one
    // moves to the end.
    expect(saveNote(notes, 'first added', ADD, 2000)).toBe(true)
    expect(saveNote(notes, 'second added', ADD, 3000)).toBe(true)

    expect(notes).toBe(list)
    expect(notes.map((note) => note.content)).toEqual(['second added', 'first added', 'stored'])
    expect(notes.map((note) => note.creationDate)).toEqual([3000, 2000, 1000])
    expect(notes[0]).toBeInstanceOf(Notes)
    expect(notes[0].id).toBeUndefined()
    expect(notes[0].idBook).toBeUndefined()
  })

  it('changes only the text of the edited record, which keeps its place and its creation date', () => {
    const records = [stored(1, 'a', 1000), stored(2, 'b', 2000), stored(3, 'c', 3000)]
    // A shallow copy: the array is new but the records are shared, so the toBe checks below can
    // tell an edited record from a replaced one.
    const notes = [...records]

    expect(saveNote(notes, 'b, reread\nwith a second line', { isNewNote: false, editIndex: 1 }, 9999)).toBe(true)

    expect(notes).toHaveLength(3)
    records.forEach((record, index) => expect(notes[index]).toBe(record))
    expect(notes[1].content).toBe('b, reread\nwith a second line')
    expect(notes[1].creationDate).toBe(2000)
    expect(notes[1].id).toBe(2)
    expect(notes.map((note) => note.content)).toEqual(['a', 'b, reread\nwith a second line', 'c'])
  })

  it.each([
    ['adding', ADD],
    ['editing', { isNewNote: false, editIndex: 0 }],
  ])('changes nothing with an empty text when %s', (_, edit) => {
    const note = stored(1, 'kept', 1000)
    const notes = [note]

    expect(saveNote(notes, '', edit, 2000)).toBe(false)

    // Compared with a freshly built note, since `note` itself would carry along any change made to
    // it.
    expect(notes).toEqual([stored(1, 'kept', 1000)])
    expect(notes[0]).toBe(note)
  })
})

describe('deleting a note', () => {
  it('removes the entry at the index from the same list', () => {
    const [a, b, c] = [stored(1, 'a', 1), stored(2, 'b', 2), stored(3, 'c', 3)]
    const notes = [a, b, c]
    const list = notes

    expect(deleteNote(notes, 1)).toBe(true)
    expect(notes).toBe(list)
    expect(notes).toEqual([a, c])
    expect(notes[1]).toBe(c)

    expect(deleteNote(notes, 0)).toBe(true)
    expect(notes).toEqual([c])
  })

  // These are the nearest indexes on either side of the valid 0 and 1. Without the range check,
  // splice(-1, 1) would remove the last note.
  it.each([-1, 2])('leaves the list alone for index %i outside it', (index) => {
    const notes = [stored(1, 'a', 1), stored(2, 'b', 2)]
    expect(deleteNote(notes, index)).toBe(false)
    expect(notes.map((note) => note.id)).toEqual([1, 2])
  })
})
