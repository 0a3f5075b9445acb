/*
 * Checks the rules for merging, folding and reading records on hand-built documents, without a
 * database or a server. The helpers stamp fields at small times such as 1 or 5, so the winner of
 * each case can be read off its numbers. Merging is tried in both orders, folding compares a
 * document with the catalogue's current values, and reading takes raw values as a server might
 * send them.
 */
import { describe, expect, it } from 'vitest'
import { formatStamp, type Stamp } from './hlc'
import { foldNotes, noteDocIds, readNoteDoc, type NoteDoc } from './kinds/notes'
import { bookDocId, foldBook, isAlive, mergeDocs, readBookDoc, valuesOf, type BookDoc, type BookValues, type LocalBook } from './records'

/**
 * Has to be 32 lower-case hex digits, or `readBookDoc` would refuse even the good documents below.
 */
const UID = '0123456789abcdef0123456789abcdef'
/**
 * The counter stays 0, so the time decides the order and the device only tells apart stamps of the
 * same millisecond.
 */
const at = (ms: number, device = 'a'): Stamp => formatStamp({ ms, counter: 0, device })

/**
 * Overrides are spread last and replace whole values: a `status` given here must carry its dates
 * too.
 */
function values(overrides: Partial<BookValues> = {}): BookValues {
  return {
    title: 'Dune', trama: null, notes: null, isbn: '9780441013593', serie: null, volume: null, bookTypeLabel: null, synopsis: null,
    bookGenre: null, publishYear: null, bookTagName: null, pages: 412, rating: 4, list: 0,
    status: { readStatus: 0, startDate: null, endDate: null }, authors: ['Frank Herbert'], cover: null, ...overrides,
  }
}

/** A book document as a device wrote it: every field of `values` stamped at `ms`, some fields at their own times. */
function book(ms: number, overrides: Partial<BookValues> = {}, fieldTimes: Partial<Record<keyof BookValues, number>> = {}, device = 'a'): BookDoc {
  const all = values(overrides)
  const f: BookDoc['f'] = {}
  // `book(1, { rating: 5 }, { rating: 3 })` stamps the rating at 3 and every other field at 1.
  for (const [name, value] of Object.entries(all)) (f as Record<string, unknown>)[name] = { v: value, c: at(fieldTimes[name as keyof BookValues] ?? ms, device) }
  return { _id: bookDocId(UID), type: 'book', f }
}

/**
 * The id doubles as the note's time, so it has to be numeric: `'5'` gives an id ending in `:5` and
 * `at` 5.
 */
function note(id: string, content: string, ms: number, deletion?: { c: number; seen: number }): NoteDoc {
  const doc: NoteDoc = { _id: `note:${UID}:${id}`, type: 'note', book: UID, at: Number(id), f: { content: { v: content, c: at(ms) } } }
  if (deletion) doc.del = { c: at(deletion.c), seen: at(deletion.seen) }
  return doc
}

/**
 * `c` is when the deletion was made, `seen` the latest edit its device knew. Only `seen` decides
 * life: with `c` 6 and `seen` 1, a rating edited at 5 revives the book although the deletion was
 * made later.
 */
const deleted = (doc: BookDoc, c: number, seen: number): BookDoc => ({ ...doc, del: { c: at(c, 'b'), seen: at(seen) } })

describe('the merge of two versions of a book', () => {
  const rows: { name: string; a: BookDoc; b: BookDoc; alive: boolean; expect: Partial<BookValues> }[] = [
    {
      name: 'edits of two fields both stay',
      a: book(1, { rating: 5 }, { rating: 3 }),
      b: book(1, { title: 'Dune Messiah' }, { title: 2 }, 'b'),
      alive: true,
      expect: { rating: 5, title: 'Dune Messiah' },
    },
    {
      name: 'the later edit of one field wins',
      a: book(1, { rating: 2 }, { rating: 5 }),
      b: book(1, { rating: 3 }, { rating: 4 }, 'b'),
      alive: true,
      expect: { rating: 2 },
    },
    {
      name: 'status and its dates travel as one',
      a: book(1, { status: { readStatus: 2, startDate: 10, endDate: 20 } }, { status: 3 }),
      b: book(1, { status: { readStatus: 1, startDate: 15, endDate: null } }, { status: 2 }, 'b'),
      alive: true,
      expect: { status: { readStatus: 2, startDate: 10, endDate: 20 } },
    },
    {
      name: 'authors are one field',
      a: book(1, { authors: ['A', 'B'] }, { authors: 2 }),
      b: book(1, { authors: ['C'] }, { authors: 3 }, 'b'),
      alive: true,
      expect: { authors: ['C'] },
    },
    {
      name: 'a cover change is one field',
      a: book(1, { cover: 'a'.repeat(64) }, { cover: 4 }),
      b: book(1, { cover: null }, { cover: 3 }, 'b'),
      alive: true,
      expect: { cover: 'a'.repeat(64) },
    },
    {
      name: 'an edit the deleting device had not seen brings the book back whole',
      a: book(1, { rating: 1 }, { rating: 5 }),
      b: deleted(book(1, {}, {}, 'b'), 6, 1),
      alive: true,
      expect: { rating: 1, title: 'Dune' },
    },
    {
      name: 'a deletion after every edit it saw removes the book',
      a: book(1),
      b: deleted(book(1), 3, 1),
      alive: false,
      expect: {},
    },
  ]

  // Each row names only the fields its case is about, hence `toMatchObject`. Values are not
  // compared for a deleted book, as `valuesOf` is meant for living ones.
  it.each(rows)('$name, whichever version comes first', ({ a, b, alive, expect: wanted }) => {
    const ab = mergeDocs(a, b)
    const ba = mergeDocs(b, a)
    expect(ab).toEqual(ba)
    expect(isAlive(ab)).toBe(alive)
    if (alive) expect(valuesOf(ab)).toMatchObject(wanted)
    // Merging a version in again changes nothing.
    expect(mergeDocs(ab, b)).toEqual(ab)
    expect(mergeDocs(ab, ab)).toEqual(ab)
  })

  it.each([
    ['both added', note('1', 'mine', 1), note('2', 'theirs', 1), [true, true]],
    ['an edit beats a concurrent delete', note('1', 'edited', 5), note('1', 'old', 1, { c: 4, seen: 1 }), [true]],
    ['a delete after the edit it saw wins', note('1', 'old', 1), note('1', 'old', 1, { c: 4, seen: 1 }), [false]],
  ] as const)('notes: %s, either way', (_, a, b, alive) => {
    // Notes with different ids are separate documents and are not merged with each other; there is
    // only to check that each is alive by itself.
    if (a._id !== b._id) {
      expect([isAlive(a), isAlive(b)]).toEqual(alive)
      return
    }
    // In the second case the edit at 5 is later than `seen` 1, so the note lives. In the third the
    // latest edit is 1, not later than `seen` 1, so it stays deleted.
    expect(mergeDocs(a, b)).toEqual(mergeDocs(b, a))
    expect([isAlive(mergeDocs(a, b))]).toEqual(alive)
  })
})

describe('a book read from the catalogue', () => {
  const local = (overrides: Partial<BookValues> = {}): LocalBook => ({ uid: UID, values: values(overrides), records: {} })
  let ms = 100
  // Ignores the stamp it is given, yet keeps the `Stamper` rule: times start at 101 and rise with
  // each call, while the base documents here go no higher than 7.
  const stamp = () => at(++ms, 'c')

  // The rating goes from 4 to 2 and gets a new stamp, while the title keeps the one from 1. With
  // equal values the fold gives `undefined`, so an untouched book yields no document to send.
  it('stamps only the fields that changed since the catalogue last matched', () => {
    const base = book(1)
    const folded = foldBook(base, local({ rating: 2 }), stamp, UID)!
    expect(folded.f.rating!.c > at(1)).toBe(true)
    expect(folded.f.title!.c).toBe(at(1))
    expect(foldBook(base, local(), stamp, UID)).toBeUndefined()
  })

  // The rating at 7 is the latest edit, so `seen` is 7 and not the 1 of the other fields. No edit
  // is later than that, so the book counts as deleted.
  it('deletes a book gone from the catalogue, with the latest edit it had seen', () => {
    const folded = foldBook(book(1, {}, { rating: 7 }), undefined, stamp, UID)!
    expect(folded.del!.seen).toBe(at(7))
    expect(isAlive(folded)).toBe(false)
  })

  // The values equal the base's, so a plain comparison would change nothing. Because the base is
  // deleted, every field is stamped anew, past `seen`, and the book lives even though `del` stays
  // on the document.
  it('stamps every field of a book that is back after a deletion', () => {
    const folded = foldBook(deleted(book(1), 3, 1), local(), stamp, UID)!
    expect(isAlive(folded)).toBe(true)
  })

  // The second note of time 5 gets the suffix `.1`, and a note without a date gets `none`, so no
  // two notes here share a document.
  it('gives notes of the same time ids of their own, and deletes a note gone', () => {
    expect(noteDocIds(UID, [{ creationDate: 5, content: 'a' }, { creationDate: 5, content: 'b' }, { creationDate: null, content: 'c' }])).toEqual([
      `note:${UID}:5`, `note:${UID}:5.1`, `note:${UID}:none`,
    ])
    const base = [note('5', 'a', 1), note('6', 'b', 1)]
    // Note 5 has new content and note 6 has no row any more. The deleted one keeps its content `b`
    // beside the deletion, since only `del` is added.
    const changed = foldNotes(base, UID, [{ creationDate: 5, content: 'a2' }], stamp)
    expect(changed.map((doc) => [doc._id, isAlive(doc), doc.f.content?.v])).toEqual([
      [`note:${UID}:5`, true, 'a2'],
      [`note:${UID}:6`, false, 'b'],
    ])
  })
})

describe('a record from the server', () => {
  const good = book(1)
  // Most rows spoil one part of an otherwise good document. A single bad known field refuses all
  // of it, so a book is not applied with part of its values missing.
  it.each([
    ['HTML instead of a record', '<html>'],
    ['no fields', { _id: bookDocId(UID), type: 'book' }],
    ['an id that is not a book’s', { ...good, _id: 'book:../x' }],
    ['a rating of 9', { ...good, f: { ...good.f, rating: { v: 9, c: at(1) } } }],
    ['a status of another shape', { ...good, f: { ...good.f, status: { v: 'read', c: at(1) } } }],
    ['a field without a stamp', { ...good, f: { ...good.f, title: { v: 'x' } } }],
    ['a cover that is not a hash', { ...good, f: { ...good.f, cover: { v: 'http://x/y.jpg', c: at(1) } } }],
    ['authors that are not texts', { ...good, f: { ...good.f, authors: { v: [1], c: at(1) } } }],
    ['a deletion without its stamps', { ...good, del: { c: 1 } }],
  ])('is refused whole when it holds %s', (_, raw) => {
    expect(readBookDoc(raw)).toBeUndefined()
  })

  // Unknown names are treated differently from bad values: `readBookDoc` walks its own list of
  // fields and copies only those, so `mood` and `extra` drop out and the rest is kept.
  it('keeps the known fields of a record with unknown ones, and only them', () => {
    const raw = { ...good, extra: 'x', f: { ...good.f, mood: { v: 'happy', c: at(1) } } }
    const doc = readBookDoc(raw)!
    expect(Object.keys(doc.f)).not.toContain('mood')
    expect(doc).not.toHaveProperty('extra')
    expect(valuesOf(doc)).toEqual(values())
  })

  // The id still names `UID` while `book` names another. The same note unaltered is accepted,
  // which shows that the mismatch alone causes the refusal.
  it('refuses a note of one book filed under another', () => {
    const other = 'f'.repeat(32)
    expect(readNoteDoc({ ...note('1', 'x', 1), book: other })).toBeUndefined()
    expect(readNoteDoc(note('1', 'x', 1))).toBeDefined()
  })
})
