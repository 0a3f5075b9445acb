/*
 * Holds the rules behind the CSV section's titles, lists, sizes and messages to fixed examples.
 * Each rule is called directly with hand-made values, and the one that looks up a translation
 * first gets a served and loaded language. The expected strings pin down rounding, number
 * separators and cut-off points.
 */
import { describe, expect, it } from 'vitest'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { ImportPlan, PlannedBook } from '../../helpers/csv/importPlan'
import { SqliteError } from '../../platform/sqlite'
import { serveAssets } from '../../test/assets'
import { failureKey, firstRows, formatSize, progressImportTitle, shortenedText, shownUnreadable, swallowedText } from './csvSectionRules'

describe('the CSV section', () => {
  it.each([
    ['every log added', { added: 4, known: 0, missing: 0, refused: 0 }, 'alert_success_title'],
    ['every log held already', { added: 0, known: 4, missing: 0, refused: 0 }, 'alert_success_title'],
    ['a log of a book the catalogue lacks', { added: 3, known: 0, missing: 1, refused: 0 }, 'alert_warning_title'],
    ['a row refused', { added: 3, known: 0, missing: 0, refused: 1 }, 'alert_warning_title'],
  ])('titles a progress import with %s', (_, figures, title) => {
    // The rule reads missing and refused alone, so 0 added with 4 known still counts as success.
    expect(progressImportTitle(figures)).toBe(title)
  })

  it('previews the first books in file order, not in storing order', () => {
    const book = (line: number) => ({ line, title: `l${line}` }) as PlannedBook
    const plan = { books: [book(9), book(3), book(7), book(2)] } as ImportPlan
    // Sorted by line the books are 2, 3, 7, 9, and the count of 3 drops 9. Cutting before sorting
    // would give 3, 7, 9.
    expect(firstRows(plan, 3).map((b) => b.line)).toEqual([2, 3, 7])
  })

  it('lists a few unreadable rows and counts the rest', () => {
    const rows = Array.from({ length: 12 }, (_, i) => ({ line: i + 2, reason: 'title' as const }))
    // 12 rows less the 10 listed leave 2. With 3 rows the difference is -7, which the rule raises
    // to 0.
    expect(shownUnreadable(rows, 10)).toMatchObject({ more: 2 })
    expect(shownUnreadable(rows.slice(0, 3), 10)).toMatchObject({ shown: rows.slice(0, 3), more: 0 })
  })

  it('names the rows whose texts were cut, the first ten of them and "…" for the rest', async () => {
    // shortenedText looks its sentence up in the loaded language, so this has to be served and
    // loaded before the calls below.
    serveAssets({ 'assets/translations/en.json': JSON.stringify({ csv_preview_shortened: 'Cut on rows :lines' }) })
    await new AppLocalizations({ languageCode: 'en' }).load()
    expect(shortenedText([3, 1200], 10)).toBe('Cut on rows 3, 1,200')
    expect(shortenedText(Array.from({ length: 12 }, (_, i) => i + 2), 10)).toBe('Cut on rows 2, 3, 4, 5, 6, 7, 8, 9, 10, 11…')
  })

  it.each([
    // An I/O error is the storage's refusal only when the quota is used up, which it is not here.
    [new SqliteError('disk I/O error', 'SQLITE', 'SQLITE_IOERR_WRITE'), 'csv_import_failed'],
    [new SqliteError('the catalogue storage was removed', 'STORAGE_GONE'), 'csv_import_failed_storage_cleared'],
    [new SqliteError('database or disk is full', 'SQLITE', 'SQLITE_FULL'), 'csv_import_failed_storage'],
    [new SqliteError('NOT NULL constraint failed: books.title', 'SQLITE', 'SQLITE_CONSTRAINT_NOTNULL'), 'csv_import_failed'],
    [new TypeError('x'), 'csv_import_failed'],
  ])('tells %s as %s', async (error, key) => {
    expect(await failureKey(error)).toBe(key)
  })

  it.each([
    [980, 'en', '980 bytes'],
    [1_234_567, 'en', '1.2 MB'],
    [1_234_567, 'de', '1,2 MB'],
    [45_600, 'fr', '45,6\u202fko'],
  ])('writes %d bytes in %s as %j', (bytes, language, expected) => {
    // 1,234,567 bytes are divided by 1,000,000 and rounded to one decimal, giving 1.2; the
    // language decides the separator and the unit's spelling.
    expect(formatSize(bytes, language)).toBe(expected)
  })

  it('names the lines a broken quote took in, from its own to the last', () => {
    const row = { line: 12, reason: 'quotes' as const, span: { lines: 4990, bytes: 2_000_000 } }
    // The row's own line is one of the 4990, so the last is 12 + 4990 - 1 = 5001.
    expect(swallowedText('lines :first to :last (:size)', row, (bytes) => `${bytes} B`)).toBe('lines 12 to 5,001 (2000000 B)')
  })
})
