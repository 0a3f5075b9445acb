/*
 * Exercises the life of the catalogue's database file: creation, upgrade from older schema
 * versions, refusal of bad files, and closing and reopening around a file operation. Most tests
 * put a file in place through reopenWith, which opens it and hands back the logged lines and any
 * error, then read the data through BookHelper. The schema is read from the file itself once the
 * connection is closed. DatabaseHelper keeps its connection and its waiting callers in static
 * fields, so a test that closes the file must reload it before queries can be answered again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DB_PATH, freshCatalogue, reopenWith } from '../test/catalogue'
import { OTHER_TABLES, V1_BOOKS } from '../test/firstVersion'
import { files, inspectFile, makeFile } from '../test/nodeSqlite'
import { BookHelper } from './BookHelper'
import { catalogueAccess } from './catalogueAccess'
import { DatabaseHelper } from './DatabaseHelper'
import { BookOrderType } from '../enums/BookOrderType'

/**
 * The inserts name only columns of the first schema, so the same rows fit a file of any version.
 * The ids are fixed because the later checks refer to them.
 */
const V1_ROWS = [
  "INSERT INTO books (id, title, pages, rating, isbn) VALUES (1, 'Dune', 412, 4, '9780441013593')",
  "INSERT INTO authors (id, description) VALUES (1, 'Frank Herbert')",
  'INSERT INTO booksAuthor (id, idBook, idAuthor) VALUES (1, 1, 1)',
  "INSERT INTO pictures (id, idBook, content) VALUES (1, 1, x'FFD8FF')",
  "INSERT INTO notes (id, idBook, content, creationDate) VALUES (1, 1, 'spice', 1700000000000)",
]

/** A file as the given schema version left it: the first schema, the view from 2, then one column per version. */
function fileAtVersion(version: number, extra: string[] = []): string[] {
  const statements = [V1_BOOKS, ...OTHER_TABLES]
  const scripts = DatabaseHelper.migrationScripts
  // Entry i takes a file from version i + 1 to i + 2, so version 5 runs entries 0 to 3: the view,
  // serie, volume and bookTypeLabel. Version 1 runs none. Versions above 9 stop at the eight
  // existing scripts, so such a file has the current schema and differs only in its stamp.
  for (let i = 0; i < Math.min(version, 9) - 1; i++) statements.push(scripts[i])
  // The rows go in after the schema steps, and `extra` after the rows, so it can hold either more
  // rows or a schema change that does not match the stamp.
  return [...statements, ...V1_ROWS, ...extra, `PRAGMA user_version = ${version}`]
}

function schemaOf(): { version: number; columns: string[]; objects: string[] } {
  // Looks at the file directly, not through DatabaseHelper, so what it reports is what was really
  // stored. SQLite's own objects are filtered out and the rest sorted, which allows an exact
  // comparison.
  return inspectFile(DB_PATH, (db) => ({
    version: Number(db.selectValue('PRAGMA user_version')),
    columns: db.selectValues('SELECT name FROM pragma_table_info(\'books\')') as string[],
    objects: db.selectValues("SELECT type || ' ' || name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name") as string[],
  }))
}

async function closeAndInspect() {
  // Closes the connection itself rather than calling closeDbSafely, so no gate is left behind: the
  // next use of `database` sees a closed connection and simply opens the file again.
  await (await DatabaseHelper.instance.database).close()
  return schemaOf()
}

describe('the catalogue file', () => {
  beforeEach(async () => {
    await freshCatalogue()
  })

  it('is created at version 9 with five tables, the view, the link and statistics indexes, the loans, the reading and the sync tables; no trigger is stored', async () => {
    const { lines, error } = await reopenWith(() => files.deleteFile(DB_PATH))
    expect(error).toBeUndefined()
    // A new file gets the full schema from onCreate, so no upgrade line may appear between the
    // two.
    expect(lines).toEqual(['executing onCreate version: 9', 'executing onOpen'])
    const schema = await closeAndInspect()
    expect(schema.version).toBe(9)
    expect(schema.columns).toHaveLength(18)
    // The comparison is exact: a stored trigger would be listed with its type and fail it. The
    // init script makes five of the tables and the view; the other tables and the indexes come
    // from the open step.
    expect(schema.objects).toEqual([
      'index booksAuthor_idBook',
      'index books_stats',
      'index loans_idBook',
      'index notes_idBook',
      'index pictures_idBook',
      'index progressLogs_day',
      'index progressLogs_idBook',
      'index progressLogs_idRead',
      'index reads_finished',
      'index reads_idBook',
      'table authors',
      'table books',
      'table booksAuthor',
      'table loans',
      'table notes',
      'table pictures',
      'table progressLogs',
      'table reads',
      'table syncBookKeys',
      'table syncChanges',
      'table syncShadow',
      'view booksVw',
    ])
  })

  // Version 9 has its own test below; 10 stands for a file stamped by a newer schema.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 10])('is upgraded from version %i, keeping every row and value it holds', async (from) => {
    // The columns a file of this version has beyond the first schema, each given a value of its own.
    const later = ['serie', 'volume', 'bookTypeLabel', 'synopsis', 'bookGenre', 'publishYear', 'bookTagName']
    // Version 5 gives slice(0, 3): serie, volume and bookTypeLabel. The lower bound matters for
    // version 1, where the bare difference is -1 and slice(0, -1) would keep all but the last
    // column.
    const present = later.slice(0, Math.max(0, Math.min(from, 9) - 2))
    // Each value names its column and version, so one that ended up in another column would be
    // noticed.
    const laterValues = Object.fromEntries(present.map((column) => [column, `${column} of version ${from}`]))
    const book2 = [
      // NULL flags, a rating with a fraction and a start before 1970, as older builds and other programs wrote them.
      `INSERT INTO books (id, title, pages, startDate, endDate, rating, notes, inWhishList, readStatus${present.map((c) => `, ${c}`).join('')})` +
        ` VALUES (2, 'Il nome della rosa', 503, -86400000, -1000, 3.5, 'old note', NULL, NULL${present.map((c) => `, '${laterValues[c]}'`).join('')})`,
      "INSERT INTO authors (id, description) VALUES (2, 'Umberto Eco'), (3, 'William Weaver')",
      'INSERT INTO booksAuthor (id, idBook, idAuthor) VALUES (2, 2, 2), (3, 2, 3)',
      "INSERT INTO pictures (id, idBook, content) VALUES (2, 2, x'FFD8FFE000104A464946')",
      "INSERT INTO notes (id, idBook, content, creationDate) VALUES (2, 2, 'first', -5), (3, 2, 'second', 1700000000001)",
    ]
    const { lines, error } = await reopenWith(() => makeFile(DB_PATH, fileAtVersion(from, book2)))
    expect(error).toBeUndefined()
    // A version-10 file skips onUpgrade, as there is no step above 9 to run, but still goes
    // through onOpen.
    expect(lines).toEqual(
      from < 9 ? [`executing onUpgrade oldVersion: ${from} - newVersion: 9`, 'executing onOpen'] : ['executing onOpen'],
    )
    const helper = BookHelper.instance
    // Sorted by id here, so the checks by position do not depend on the order the list query uses.
    const rows = (await helper.getAllBooks(false, BookOrderType.INSERT, -1)).sort((a, b) => Number(a.id) - Number(b.id))
    expect(rows.map((row) => row.id)).toEqual([1, 2])
    expect(rows[0]).toMatchObject({ id: 1, title: 'Dune', pages: 412, rating: 4, authorsName: 'Frank Herbert', bookTagName: null })
    expect(rows[0].picture).toEqual(new Uint8Array([0xff, 0xd8, 0xff]))
    // Columns the old file lacked must read as null after the upgrade. For version 5 these are
    // synopsis, bookGenre, publishYear and bookTagName; together with laterValues they cover all
    // seven added columns.
    const unset = Object.fromEntries(later.filter((column) => !present.includes(column)).map((column) => [column, null]))
    expect(rows[1]).toMatchObject({
      title: 'Il nome della rosa',
      pages: 503,
      startDate: -86400000,
      endDate: -1000,
      rating: 3.5,
      notes: 'old note',
      inWhishList: null,
      readStatus: null,
      authorsName: 'Umberto Eco, William Weaver',
      ...laterValues,
      ...unset,
    })
    expect(rows[1].picture).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]))
    // NULL flags count as the library and as "to read".
    expect((await helper.getAllBooks(false, BookOrderType.INSERT, 0)).map((row) => row.id)).toContain(2)
    // Neither book was put on the wish list, and a NULL flag must not place one there.
    expect(await helper.getAllBooks(true, BookOrderType.INSERT, -1)).toEqual([])
    expect(await helper.selectBook(2)).toMatchObject({ title: 'Il nome della rosa', rating: 3.5, startDate: -86400000, ...laterValues })
    expect((await helper.selectAuthors(2)).map((author) => author.description)).toEqual(['Umberto Eco', 'William Weaver'])
    expect(await helper.selectNotes(1)).toMatchObject([{ id: 1, content: 'spice', creationDate: 1700000000000 }])
    // Compared without regard to order, so only the contents and dates of the notes are fixed
    // here, including the date before 1970.
    expect((await helper.selectNotes(2)).map((note) => [note.content, note.creationDate])).toEqual(
      expect.arrayContaining([['first', -5], ['second', 1700000000001]]),
    )
    const schema = await closeAndInspect()
    expect(schema.version).toBe(9)
    // The order counts too: ADD COLUMN appends, so whatever version a file starts from, it must
    // end with the eleven first columns followed by the seven added ones in version order.
    expect(schema.columns).toEqual([
      ...['id', 'title', 'pages', 'startDate', 'endDate', 'rating', 'trama', 'notes', 'isbn', 'inWhishList', 'readStatus'],
      ...later,
    ])
    expect(schema.objects).toContain('view booksVw')
  })

  it('runs only the later migrations of a version-5 file', async () => {
    const { lines } = await reopenWith(() => makeFile(DB_PATH, fileAtVersion(5)))
    expect(lines[0]).toBe('executing onUpgrade oldVersion: 5 - newVersion: 9')
    // A version-5 file has no synopsis yet; had an earlier statement run again it would fail as a duplicate.
    expect((await closeAndInspect()).columns.slice(14)).toEqual(['synopsis', 'bookGenre', 'publishYear', 'bookTagName'])
  })

  it('opens a file at version 9 without any schema statement', async () => {
    const { lines } = await reopenWith(() => makeFile(DB_PATH, fileAtVersion(9)))
    expect(lines).toEqual(['executing onOpen'])
  })

  it('opens a file above version 9 without any schema statement and stamps it 9', async () => {
    const { lines, error } = await reopenWith(() => makeFile(DB_PATH, fileAtVersion(12)))
    expect(error).toBeUndefined()
    expect(lines).toEqual(['executing onOpen'])
    expect((await closeAndInspect()).version).toBe(9)
  })

  it('fails every open of a version-4 file that already has a later column, leaving it at version 4', async () => {
    // The extra column is the one the step to version 5 adds, so the first step of the upgrade
    // fails.
    const broken = fileAtVersion(4, [' ALTER TABLE books ADD COLUMN bookTypeLabel TEXT; '])
    const first = await reopenWith(() => makeFile(DB_PATH, broken))
    expect(String(first.error)).toMatch(/duplicate column name: bookTypeLabel/)
    // Opens the same file again without touching it: the failed upgrade must have left nothing
    // that changes the second attempt.
    const second = await reopenWith(() => {})
    expect(String(second.error)).toMatch(/duplicate column name: bookTypeLabel/)
    // Read with schemaOf, since closeAndInspect would ask for the connection and run into the same
    // failed open.
    const schema = schemaOf()
    expect(schema.version).toBe(4)
    // Eleven first columns, serie and volume, plus the bookTypeLabel the fixture added itself;
    // none came from the upgrade. The index is absent because onOpen was never reached.
    expect(schema.columns).toHaveLength(14)
    expect(schema.objects).not.toContain('index booksAuthor_idBook')
  })

  it('refuses a file that is not a database and leaves its bytes untouched', async () => {
    // 8000 bytes of plain text, well beyond the length of a SQLite header, so it is the content
    // and not a short length that gets the file refused.
    const garbage = new TextEncoder().encode('this is a shopping list, not a catalogue'.repeat(200))
    const { error } = await reopenWith(() => files.writeFile(DB_PATH, garbage))
    expect(error).toMatchObject({ code: 'NOT_A_DATABASE' })
    expect(files.readFile(DB_PATH)).toEqual(garbage)
  })

  it('closes for a file operation, holds queries meanwhile and answers them once reloaded', async () => {
    const helper = DatabaseHelper.instance
    await BookHelper.instance.getAllBooks(false, BookOrderType.INSERT, -1)
    const open = await helper.database
    await helper.closeDbSafely()
    expect(await open.isOpen()).toBe(false)
    expect(helper.isOpen).toBe(false)
    let answered = false
    // The query waits on the gate promise closeDbSafely put in place; `answered` turns true only
    // once it gets through.
    const waiting = BookHelper.instance.getAllBookTagNames().then((names) => ((answered = true), names))
    // Gives a query that was wrongly let through time to answer before the check.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(answered).toBe(false)
    await helper.reloadDbSafely()
    expect(await waiting).toEqual([])
    const reopened = await helper.database
    // Reloading makes a new connection object; the closed one must not come back into use.
    expect(reopened).not.toBe(open)
    expect(await reopened.isOpen()).toBe(true)
  })

  it('never hands out a closed connection: a reopen that fails leaves every caller told, and the app says so', async () => {
    const helper = DatabaseHelper.instance
    const statuses: string[] = []
    const stop = catalogueAccess.subscribe((status) => statuses.push(status))
    try {
      await helper.closeDbSafely()
      // Taken before giveUp, so this caller holds the gate promise and is rejected through it. The
      // query after giveUp gets the stored rejected promise instead; both must carry the same
      // error.
      const waiting = helper.database
      helper.giveUp(new Error('injected: the reopen failed'))
      await expect(waiting).rejects.toThrow(/injected/)
      await expect(BookHelper.instance.getAllBookTagNames()).rejects.toThrow(/injected/)
      // Two callers were refused, but the app is told once.
      expect(statuses).toEqual(['failed'])
    } finally {
      stop()
      // giveUp leaves a rejected promise where callers wait, and it would answer every later one.
      // Reloading replaces it with an open connection, which the last check confirms.
      await helper.reloadDbSafely()
    }
    expect(await BookHelper.instance.getAllBookTagNames()).toEqual([])
  })

  it('keeps the list query on the link indexes', async () => {
    const db = await DatabaseHelper.instance.database
    // EXPLAIN QUERY PLAN describes the steps without running the query, and each detail text names
    // the index used. Losing either index would slow the list without changing its results, so
    // only the plan can show it.
    const plan = await db.rawQuery("EXPLAIN QUERY PLAN SELECT b.* FROM booksVw b WHERE (b.inWhishList IS NULL OR b.inWhishList = 0) ORDER BY b.id DESC")
    const details = plan.map((row) => String(row.detail)).join('\n')
    expect(details).toMatch(/ba USING INDEX booksAuthor_idBook/)
    expect(details).toMatch(/p USING INDEX pictures_idBook/)
  })
})
