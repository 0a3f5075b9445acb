/*
 * Runs the sync between two devices and a server held in memory, and checks that both catalogues
 * end up alike. Device a works on the app's own database, which the tests change through
 * BookHelper; device b works on a second database, `other`, changed with plain SQL. A test makes
 * its changes, lets the devices fold or sync them in a chosen order, and compares canonical dumps,
 * in which books are keyed by their stable ids because row ids differ between databases. Some
 * tests call single steps of the engine, or reach into the server, to stop a pass halfway or make
 * a cover fail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Notes } from '../../dao/Notes'
import { Pictures } from '../../dao/Pictures'
import type { SqliteDatabase } from '../../platform/sqlite'
import { canonicalDump, Device, memoryServer, twoDevices } from '../../test/syncDevices'
import { BookHelper } from '../BookHelper'
import { DatabaseHelper } from '../DatabaseHelper'
import type { FeedPoint } from '../../platform/sync/replica'
import type { SyncProgress } from './SyncEngine'
import { coverHash } from './SyncStore'

const repo = BookHelper.instance
/**
 * The two covers differ in their bytes, so their hashes differ and a replaced cover shows in a
 * dump.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])
const OTHER_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9])

/**
 * Fields not given keep the values of emptyBook, so a test names only what it is about.
 */
function book(fields: Partial<Books>): Books {
  return Object.assign(Books.emptyBook(0), fields)
}

/**
 * Without bytes the content stays undefined, which stands for a book without a cover.
 */
function picture(bytes?: Uint8Array): Pictures {
  return Object.assign(new Pictures(), { content: bytes })
}

function note(content: string, creationDate: number): Notes {
  return Object.assign(new Notes(), { content, creationDate })
}

/**
 * Returns the very object handed to insertBook, from which the tests then read the id of the
 * stored row.
 */
async function addBook(fields: Partial<Books>, authors: string[], cover?: Uint8Array, notes: Notes[] = []): Promise<Books> {
  const stored = book(fields)
  await repo.insertBook(stored, authors.map((name) => new Authors(undefined, name)), picture(cover), notes)
  return stored
}

/**
 * Changes a stored book the way an edit screen would: updateBook takes the whole book, so whatever
 * the caller leaves out is read back first and passed on unchanged. For the cover, undefined keeps
 * the stored one and null takes it away.
 */
async function edit(id: number, change: (book: Books) => void, authors?: string[], cover?: Uint8Array | null, notes?: Notes[]): Promise<void> {
  const stored = await repo.selectBook(id)
  change(stored)
  const keptAuthors = authors ? authors.map((name) => new Authors(undefined, name)) : await repo.selectAuthors(id)
  const keptCover = cover === undefined ? await repo.selectPicture(id) : picture(cover ?? undefined)
  await repo.updateBook(stored, keptAuthors, keptCover, notes ?? (await repo.selectNotes(id)))
}

describe('sync between two devices', () => {
  let other: SqliteDatabase
  let a: Device
  let b: Device
  // The first device's database is the one `repo` writes to, so changes made through the
  // repository are device a's.
  const here = () => DatabaseHelper.instance.database

  beforeEach(async () => {
    ;({ other, a, b } = await twoDevices('s'))
  })

  // Three passes are needed for changes on both sides: the first sends a's, the second brings them
  // to b and sends b's, the third brings those back to a.
  async function both(): Promise<void> {
    await a.sync()
    await b.sync()
    await a.sync()
  }

  // Returns one dump for further checks, which then hold for both devices since the two are equal.
  // The unkeyed count has to be 0 as well, because equal dumps alone would not show it.
  async function expectSame(): Promise<Awaited<ReturnType<typeof canonicalDump>>> {
    const mine = await canonicalDump(await here())
    const theirs = await canonicalDump(other)
    expect(theirs).toEqual(mine)
    expect(mine.unkeyed).toBe(0)
    return mine
  }

  // Counts the changes marked for sending that have not been dealt with yet.
  async function pending(db: SqliteDatabase): Promise<number> {
    return Number((await db.rawQuery('SELECT count(*) AS n FROM syncChanges'))[0].n)
  }

  it('carries every write path of the repository to the other device', async () => {
    const dune = await addBook({ title: 'Dune', rating: 4, isbn: '9780441013593' }, ['Frank Herbert'], JPEG, [note('spice', 1)])
    const emma = await addBook({ title: 'Emma', inWhishList: 1 }, ['Jane Austen'])
    await both()
    let dump = await expectSame()
    expect(Object.values(dump.books)).toHaveLength(2)

    // Touches fields, authors, cover and notes in a single update, so each of them has to travel.
    await edit(dune.id!, (stored) => Object.assign(stored, { rating: 5, readStatus: 2, startDate: 10, endDate: 20 }), ['Frank Herbert', 'Brian Herbert'], OTHER_JPEG, [note('spice', 1), note('sand', 2)])
    await both()
    dump = await expectSame()
    // A dump holds the hash of a cover instead of its bytes. The authors are compared as a list,
    // so their order has to arrive too.
    expect(Object.values(dump.books)).toContainEqual(expect.objectContaining({ rating: 5, authors: ['Frank Herbert', 'Brian Herbert'], cover: await coverHash(OTHER_JPEG) }))

    await repo.moveBookFromWhishToList(emma.id!)
    await both()
    dump = await expectSame()
    // List 1 is the wish list. The count of 2 below shows that the move did not leave a second
    // copy of the book.
    expect(Object.values(dump.books).filter((entry) => (entry as { list: number }).list === 1)).toHaveLength(0)
    expect(Object.values(dump.books)).toHaveLength(2)

    await repo.insertBooks([{ book: book({ title: 'Imported' }), authors: [new Authors(undefined, 'Someone')], notes: [note('from csv', 3)] }])
    await repo.insertBooks([{ book: book({ title: 'Scanned' }), authors: [], notes: [], cover: JPEG }])
    await both()
    dump = await expectSame()
    expect(Object.values(dump.books)).toHaveLength(4)

    await repo.deleteBook(dune.id!)
    await both()
    dump = await expectSame()
    // The dump follows the stable ids and not the titles, so the titles are sorted before they are
    // compared.
    expect(Object.values(dump.books).map((entry) => (entry as { title: string }).title).sort()).toEqual(['Emma', 'Imported', 'Scanned'])
    // The other device has applied a deletion as well by now, and must not have marked it as a
    // change of its own.
    expect(await pending(other)).toBe(0)
  })

  it('while sync is off keeps stable ids through a move and a CSV file, and lets a deleted book’s go', async () => {
    const emma = await addBook({ title: 'Emma', inWhishList: 1 }, ['Jane Austen'])
    // Added after Emma so that it holds the highest row id, the one that becomes free for the next
    // book once this one is deleted.
    const last = await addBook({ title: 'Last' }, [])
    await both()
    const db = await here()
    // Gives undefined for a book without a stable id, since the join then finds no row.
    const keyOf = async (title: string) => (await db.rawQuery('SELECT k.uid FROM books b JOIN syncBookKeys k ON k.idBook = b.id WHERE b.title = ?', [title]))[0]?.uid
    const emmaKey = await keyOf('Emma')
    // From here on writes to the catalogue are not marked, as the count of 0 pending changes below
    // confirms.
    await DatabaseHelper.instance.setCapture(false)
    // The last row's id is taken again by the next book, which must not pass for the deleted one.
    await repo.deleteBook(last.id!)
    const next = await addBook({ title: 'Next' }, [])
    expect(next.id).toBe(last.id)
    // Had the deleted book's key stayed with the row id, "Next" would be sent as a new state of
    // "Last".
    expect(await keyOf('Next')).toBeUndefined()
    await repo.moveBookFromWhishToList(emma.id!)
    expect(await keyOf('Emma')).toBe(emmaKey)
    // The second book brings the stable id that Emma already holds. It is still imported, but
    // without a key, since one id cannot stand for two books.
    await repo.insertBooks([{ book: book({ title: 'From a file' }), authors: [], notes: [], uid: 'ab'.repeat(16) }, { book: book({ title: 'Twin' }), authors: [], notes: [], uid: emmaKey as string }])
    expect(await keyOf('From a file')).toBe('ab'.repeat(16))
    expect(await keyOf('Twin')).toBeUndefined()
    expect(await pending(db)).toBe(0)
    // Capture comes back first, then catchUp looks for what happened meanwhile. Nothing was marked
    // in that time, so without catchUp the sync would have no changes to send.
    await DatabaseHelper.instance.setCapture(true)
    await a.store.catchUp()
    await both()
    const dump = await expectSame()
    // "Last" is missing on both devices, so the deletion made while capture was off has been
    // carried over too.
    expect(Object.values(dump.books).map((entry) => (entry as { title: string }).title).sort()).toEqual(['Emma', 'From a file', 'Next', 'Twin'])
  })

  it('sends a book imported from a CSV file under the stable id the file gave it', async () => {
    const uid = 'cd'.repeat(16)
    await repo.insertBooks([{ book: book({ title: 'From a file' }), authors: [new Authors(undefined, 'Someone')], notes: [note('kept', 4)], uid }])
    await both()
    const dump = await expectSame()
    expect(Object.keys(dump.books)).toEqual([uid])
    expect(await pending(await here())).toBe(0)
  })

  it('keeps a book’s stable id through its move to the library', async () => {
    const emma = await addBook({ title: 'Emma', inWhishList: 1 }, ['Jane Austen'])
    const before = Object.keys((await canonicalDump(await here())).books)
    await repo.moveBookFromWhishToList(emma.id!)
    // No sync has run here: the move itself has to keep the key.
    expect(Object.keys((await canonicalDump(await here())).books)).toEqual(before)
  })

  it('writes what it applies without marking it, so nothing echoes back, and applying again changes nothing', async () => {
    await addBook({ title: 'Dune' }, ['Frank Herbert'], JPEG, [note('spice', 1)])
    await both()
    expect(await pending(other)).toBe(0)
    // Nothing is left to send, although the device has just written a book, a cover and a note.
    expect(await b.engine.pushLocal()).toBe(0)
    const once = await canonicalDump(other)
    // The whole feed once more, from its start.
    await b.engine.pullRemote(0)
    expect(await canonicalDump(other)).toEqual(once)
    expect(await pending(other)).toBe(0)
  })

  it('merges the same book edited on both devices while apart, field by field, with both notes', async () => {
    const dune = await addBook({ title: 'Dune', rating: 3 }, ['Frank Herbert'], undefined, [note('first', 1)])
    await both()
    await edit(dune.id!, (stored) => Object.assign(stored, { rating: 5 }), undefined, undefined, [note('first', 1), note('mine', 2)])
    // Each device folds its own edit before either hears from the other, so the two edits stand
    // side by side and neither builds on the other.
    await a.fold()
    // Row ids belong to one database, so the book is looked up here instead of using dune.id.
    const [{ id }] = await other.rawQuery('SELECT id FROM books')
    // Plain SQL is picked up as well: marking a change does not depend on going through
    // BookHelper.
    await other.rawUpdate("UPDATE books SET bookTagName = 'classic' WHERE id = ?", [id])
    await other.insert('notes', { idBook: id, content: 'theirs', creationDate: 3 })
    await b.fold()
    await both()
    const dump = await expectSame()
    const [merged] = Object.values(dump.books) as { rating: number; bookTagName: string; notes: { content: string }[] }[]
    expect(merged.rating).toBe(5)
    expect(merged.bookTagName).toBe('classic')
    // The note both devices had appears once, and the two added apart are both kept, in the order
    // of their creation dates 1, 2 and 3.
    expect(merged.notes.map((n) => n.content)).toEqual(['first', 'mine', 'theirs'])
  })

  it('brings a book deleted on one device and edited on the other back whole, with its notes and cover', async () => {
    const dune = await addBook({ title: 'Dune', rating: 3 }, ['Frank Herbert'], JPEG, [note('spice', 1)])
    await both()
    // The deletion is folded before the edit is made, and neither device knows of the other's
    // change until both() runs.
    await repo.deleteBook(dune.id!)
    await a.fold()
    await other.rawUpdate('UPDATE books SET rating = 1')
    await b.fold()
    await both()
    const dump = await expectSame()
    // Only the rating was edited, yet title, cover and note have to return to the device that had
    // deleted them.
    expect(Object.values(dump.books)).toEqual([expect.objectContaining({ title: 'Dune', rating: 1, cover: await coverHash(JPEG), notes: [{ content: 'spice', creationDate: 1 }] })])
  })

  it('tells how far a first sync has come, books then covers, and goes on where a pass was cut short', async () => {
    // Puts the number into the last two bytes, so the 70 covers are all different and none can
    // stand in for another.
    const cover = (i: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, i >> 8, i & 0xff])
    await repo.insertBooks(Array.from({ length: 260 }, (_, i) => ({ book: book({ title: `Book ${i}` }), authors: [], notes: [], cover: i < 70 ? cover(i) : undefined })))
    const sending: SyncProgress[] = []
    // The engine also reports undefined; only real progress is kept here.
    a.engine.onProgress = (progress) => void (progress && sending.push(progress))
    await a.sync()
    expect(sending[0]).toEqual({ phase: 'sending', done: 0, total: 260 })
    // Progress is told before a step and not after it: the last report says 200, and the remaining
    // 60 books go without another.
    expect(sending.at(-1)).toEqual({ phase: 'sending', done: 200, total: 260 })
    const server = (a as unknown as { server: ReturnType<typeof memoryServer> }).server
    // Fills b's replica only. The catalogue is written by pullRemote, which the test can therefore
    // interrupt.
    await b.replica.replicate.from(server.books)
    const seen: (SyncProgress | undefined)[] = []
    b.engine.onProgress = (progress) => void seen.push(progress)
    // The first pass stops after its first step, as when the reader closes the app.
    let kept: FeedPoint = 0
    const cut = new Error('closed')
    // The callback receives the point reached after a step. Throwing from it ends the pass there,
    // and the same error object has to come out again.
    await expect(
      b.engine.pullRemote(0, async (point) => {
        kept = point
        throw cut
      }),
    ).rejects.toBe(cut)
    // The books of the finished step stay stored, so the next pass has only the rest to bring.
    const half = Object.keys((await canonicalDump(other)).books).length
    expect(half).toBeGreaterThan(0)
    expect(half).toBeLessThan(260)
    // The next start goes on from the point kept.
    await b.engine.pullRemote(kept)
    expect(await b.engine.fetchAwaitedCovers()).toBe(0)
    await expectSame()
    const phases = seen.map((progress) => progress?.phase)
    expect(phases.indexOf('books')).toBeLessThan(phases.indexOf('covers'))
    expect(seen).toContainEqual({ phase: 'covers', done: 0, total: 70 })
    expect(seen).toContainEqual({ phase: 'covers', done: 70, total: 70 })
    // The closing undefined tells a listener that there is no more progress to show.
    expect(seen.at(-1)).toBeUndefined()
  })

  it('sends the reader’s books without writing them back, unless a value was brought into form or another device changed it', async () => {
    const dune = await addBook({ title: 'Dune', rating: 3, readStatus: 0 }, ['Frank Herbert'], JPEG, [note('spice', 1)])
    // A status left empty travels as "not read": that one book is written back in that form.
    await addBook({ title: 'Emma' }, ['Jane Austen'])
    const db = await here()
    // Logs the title of a book when its row is updated or an author is linked to it. The triggers
    // are made after both books were added, so the reader's own inserts are not in the log and
    // whatever appears comes from the sync.
    await db.execute(
      "CREATE TEMP TABLE written ( title TEXT ); CREATE TEMP TRIGGER written_books AFTER UPDATE ON main.books BEGIN INSERT INTO written VALUES (NEW.title); END; CREATE TEMP TRIGGER written_authors AFTER INSERT ON main.booksAuthor BEGIN INSERT INTO written SELECT title FROM main.books WHERE id = NEW.idBook; END",
    )
    const written = async () => (await db.rawQuery('SELECT DISTINCT title FROM written ORDER BY title')).map((row) => row.title)
    await a.sync()
    expect(await written()).toEqual(['Emma'])
    // Both books were sent; the one applied is Emma, written back with her status filled in.
    expect(a.engine.takeReport()).toMatchObject({ sent: 2, applied: 1 })
    await b.sync()
    await other.rawUpdate("UPDATE books SET bookTagName = 'classic' WHERE title = 'Dune'")
    await b.sync()
    // The other device's tag is in the replica, not yet in the catalogue: the push brings it back with the reader's edit.
    await a.replica.replicate.from((a as unknown as { server: ReturnType<typeof memoryServer> }).server.books)
    await db.execute('DELETE FROM written')
    await edit(dune.id!, (stored) => Object.assign(stored, { pages: 412 }))
    // The edit has itself updated the row and linked the author again. Clearing the log once more
    // leaves only what the push writes.
    await db.execute('DELETE FROM written')
    await a.engine.pushLocal()
    expect(a.engine.takeReport()).toMatchObject({ sent: 1, applied: 1 })
    expect(await written()).toEqual(['Dune'])
    // The page count comes from this device and the tag from the other, so the push has merged the
    // two before writing the book back.
    expect(Object.values((await canonicalDump(db)).books)).toContainEqual(expect.objectContaining({ rating: 3, pages: 412, bookTagName: 'classic' }))
    // Temporary triggers live as long as the connection, so they are dropped here and do not go on
    // logging.
    await db.execute('DROP TRIGGER written_books; DROP TRIGGER written_authors; DROP TABLE written')
  })

  it('takes in a book as an earlier version wrote it, a stamp on every field, and sends an edit over it compact', async () => {
    const server = (a as unknown as { server: ReturnType<typeof memoryServer> }).server
    const id = `book:${'c'.repeat(32)}`
    const c = '000000000000005.000000.older'
    const status = { readStatus: 0, startDate: null, endDate: null }
    // Here each field carries its own stamp and the record has none, unlike the compact form,
    // where one stamp on the record serves the fields that have none of their own.
    await server.books.put({ _id: id, type: 'book', f: { title: { v: 'Old form', c }, rating: { v: 2, c }, authors: { v: ['Someone'], c }, list: { v: 0, c }, status: { v: status, c } } })
    await b.sync()
    await other.rawUpdate('UPDATE books SET rating = 4')
    await b.sync()
    await a.sync()
    await expectSame()
    expect(Object.values((await canonicalDump(await here())).books)).toEqual([expect.objectContaining({ title: 'Old form', rating: 4, authors: ['Someone'] })])
    const sent = (await server.books.get(id)) as unknown as { c: string; f: Record<string, { c?: string }> }
    // The title was not edited and keeps its old stamp. It may be left out only if the record's
    // own stamp is that same one; otherwise the field has to carry it.
    expect(sent.f.title).toEqual({ v: 'Old form', ...(sent.c === c ? {} : { c }) })
    expect(Object.values(sent.f).filter((field) => field.c !== undefined).length).toBeLessThan(Object.keys(sent.f).length / 2)
  })

  it('keeps the books whose covers could not go marked, in every step of the pass, and sends those covers with the next', async () => {
    // Both bytes are needed here, as the numbers pass 255: book 440 gives 1 and 184.
    const cover = (i: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, i >> 8, i & 0xff, 7])
    // One book in twenty has a cover, numbers 0, 20 and so on up to 440, which makes 23 spread
    // over the whole list.
    await repo.insertBooks(Array.from({ length: 460 }, (_, i) => ({ book: book({ title: `Book ${i}` }), authors: [], notes: [], cover: i % 20 === 0 ? cover(i) : undefined })))
    const covers = (a as unknown as { server: ReturnType<typeof memoryServer> }).server.covers as unknown as { putAttachment: (...args: unknown[]) => Promise<unknown> }
    // Bound to its database, since the replacement below calls it as a plain function.
    const put = covers.putAttachment.bind(covers)
    let failing = true
    covers.putAttachment = (...args) => (failing ? Promise.reject(Object.assign(new Error('the server is away'), { status: 503 })) : put(...args))
    // The push has to fail openly. The books whose covers did not go must stay marked, or the next
    // pass would not know to send them.
    await expect(a.engine.pushLocal()).rejects.toThrow('the server is away')
    failing = false
    await both()
    const dump = await expectSame()
    expect(Object.values(dump.books).filter((entry) => (entry as { cover: string | null }).cover !== null)).toHaveLength(23)
    expect(await pending(await here())).toBe(0)
  })

  it('sends a cover once and a changed book without it', async () => {
    await addBook({ title: 'Dune' }, [], JPEG)
    await a.sync()
    const server = (a as unknown as { server: ReturnType<typeof memoryServer> }).server
    const covers = await server.covers.info()
    const [{ id }] = await (await here()).rawQuery('SELECT id FROM books')
    // The edit hands the stored cover back to updateBook along with the rating, so the picture is
    // saved again although its bytes are the same.
    await edit(Number(id), (stored) => Object.assign(stored, { rating: 2 }))
    await a.sync()
    // The sequence number of the covers database rises with a write, so an equal one means that no
    // cover was sent again.
    expect((await server.covers.info()).update_seq).toBe(covers.update_seq)
  })

  it('waits for a cover the server does not have yet, keeps it out of the reader’s changes, and fetches it once there', async () => {
    await addBook({ title: 'Dune' }, [], JPEG)
    await a.sync()
    const server = (a as unknown as { server: ReturnType<typeof memoryServer> }).server
    // A cover is filed under the hash of its bytes, so the test can work out its id without asking
    // the server.
    const id = `sha256:${await coverHash(JPEG)}`
    const kept = await server.covers.get(id)
    // Removing a document needs its current revision, which is why it was read first.
    await server.covers.remove(kept)
    await b.sync()
    expect(Object.values((await canonicalDump(other)).books)).toEqual([expect.objectContaining({ title: 'Dune', cover: null })])
    // An edit on the device that waits sends its own change only, never its missing cover as a change.
    await other.rawUpdate('UPDATE books SET rating = 3')
    await b.sync()
    await a.sync()
    // The first device still has its cover: the null on the waiting device was not taken for a
    // removal.
    expect(Object.values((await canonicalDump(await here())).books)).toEqual([expect.objectContaining({ rating: 3, cover: await coverHash(JPEG) })])
    // Puts the cover back under the same id; a deleted document can be written again without
    // naming a revision.
    await server.covers.put({ _id: id, _attachments: { cover: { content_type: 'image/jpeg', data: Buffer.from(JPEG) } } })
    await b.sync()
    await expectSame()
  })

  it('stores nothing of a record of a shape it does not know, nor a cover that is no image, and says so', async () => {
    const server = memoryServer(`bad${Math.random()}`)
    const c = new Device('c', () => Promise.resolve(other), server)
    const uid = 'a'.repeat(32)
    // The hash fits the stored bytes, so it is their content and not a wrong hash that gets the
    // cover refused.
    const hash = await coverHash(new TextEncoder().encode('<html>'))
    // The first record has a stamp that is not in the expected form. The second is well formed,
    // and only the cover it points to is bad.
    await server.books.bulkDocs([
      { _id: `book:${uid}`, type: 'book', f: { title: { v: 'Odd', c: 'yesterday' } } },
      { _id: `book:${'b'.repeat(32)}`, type: 'book', f: { title: { v: 'With a bad cover', c: '000000000000001.000000.x' }, cover: { v: hash, c: '000000000000001.000000.x' } } },
    ])
    // The attachment is labelled as a JPEG all the same, so the label cannot be what decides.
    await server.covers.putAttachment(`sha256:${hash}`, 'cover', Buffer.from('<html>'), 'image/jpeg')
    await c.sync()
    const report = c.engine.takeReport()
    expect(report.refused).toBe(1)
    expect(report.refusedCovers).toBe(1)
    const dump = await canonicalDump(other)
    // A refused cover does not cost the book: it is stored without a picture, while the record
    // with the odd stamp leaves nothing behind.
    expect(Object.values(dump.books)).toEqual([expect.objectContaining({ title: 'With a bad cover' })])
    expect(Number((await other.rawQuery('SELECT count(*) AS n FROM pictures'))[0].n)).toBe(0)
  })
})
