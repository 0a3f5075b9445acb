import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('../', import.meta.url))

/** Folders of pages/ every screen may use: the frames, the route stack, the form controls and the shared pieces. */
const SHARED_PAGE_FOLDERS = new Set(['shared', 'shell', 'navigation', 'utils'])

/** The layers below the screens, their tests among them: none of them may lean on a screen's code. */
const BELOW_PAGES = ['helpers/', 'platform/', 'worker/', 'dao/', 'models/', 'types/', 'lib/', 'enums/', 'consts/']

/** Sections one screen hosts in its own column, each kept in a folder of its own: the host may show them. */
const HOSTED_SECTIONS: Readonly<Record<string, readonly string[]>> = { backup: ['csv', 'sync'] }

// The app writes its SQL in capitals; words of a message in any case are not SQL.
const SQL_TEXT = /\b(SELECT\s[\s\S]*?\sFROM\s|INSERT\s+(OR\s+[A-Z]+\s+)?INTO\s|UPDATE\s+\w+\s+SET\s|DELETE\s+FROM\s|(CREATE|DROP)\s+(TEMP\s+)?(TABLE|INDEX|VIEW|TRIGGER)\b|PRAGMA\s|pragma_\w+)|['"`]VACUUM\b/

/** The source without its comments, which may name any module or quote any SQL. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|(^|[^:'"`\\])\/\/.*$/gm, '$1')
}

const IMPORT = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g

/** Every module a source text imports, re-exports or loads later, as written. */
function importsOf(text: string): string[] {
  return [...withoutComments(text).matchAll(IMPORT)].map((match) => match[1] ?? match[2] ?? match[3])
}

/** The unit of pages/ a file belongs to: its folder, or for a screen at the top of pages/ the screen's name. */
function pageUnit(fromSrc: string): string | undefined {
  const [top, first, ...rest] = fromSrc.split('/')
  if (top !== 'pages' || first === undefined) return undefined
  if (rest.length > 0) return first
  return first.replace(/(State)?(\.test)?(\.(tsx?|css))?$/, '')
}

/** What is wrong with the import of `target` by `file`, both given from src/; undefined when it is allowed. */
function importFault(file: string, target: string): string | undefined {
  const from = pageUnit(file)
  const to = pageUnit(target)
  if (from !== undefined && to !== undefined && from !== to && !SHARED_PAGE_FOLDERS.has(to) && !HOSTED_SECTIONS[from]?.includes(to)) {
    return `${file} reaches into the ${to} screen's folder (${target})`
  }
  if (target.startsWith('pages/') && BELOW_PAGES.some((layer) => file.startsWith(layer))) {
    return `${file} reaches up into the screens (${target})`
  }
  // Both ends of the worker channel read its protocol from types/ and the lock's name from lib/.
  if (file.startsWith('platform/') && target.startsWith('worker/')) {
    return `${file} imports the worker's ${target}`
  }
  return undefined
}

/** The faults of one source file given from src/: imports across the layers' lines, and SQL text in a screen's code. */
function faultsOf(file: string, text: string): string[] {
  const faults: string[] = []
  for (const specifier of importsOf(text)) {
    if (!specifier.startsWith('.')) continue
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier))
    const fault = importFault(file, target)
    if (fault !== undefined) faults.push(fault)
  }
  // Every screen's state object is mounted, drawn and disposed by the one base.
  for (const [, name, base] of withoutComments(text).matchAll(/\bclass (\w+State)\b(?:\s+extends\s+(\w+))?/g)) {
    if (file.startsWith('pages/') && name !== 'ScreenState' && base !== 'ScreenState') faults.push(`${file}: ${name} does not extend ScreenState`)
  }
  // Tests build their catalogues with SQL; the screens themselves ask the helpers.
  if (file.startsWith('pages/') && !/\.test\.tsx?$/.test(file)) {
    const sql = SQL_TEXT.exec(withoutComments(text))
    if (sql) faults.push(`${file} holds SQL: ${sql[0].slice(0, 60)}`)
  }
  return faults
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.relative(SRC, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
}

describe('the layering rules', () => {
  it.each([
    ['pages/list/BookList.tsx', "import { x } from '../edit/saveFailureMessage'", 'edit'],
    ['pages/shelf/ShelfReviewState.test.ts', "import { x } from '../list/listRow'", 'list'],
    ['pages/Settings.tsx', "import { orderItems } from './list/bookRowRules'", 'list'],
    ['pages/list/BookList.tsx', "import { AboutMe } from '../AboutMe'", 'AboutMe'],
    ['pages/csv/CsvImportExportSection.tsx', "export { SavedFileLine } from '../backup/SavedFileLine'", 'backup'],
    ['pages/edit/BookEdit.tsx', "const later = () => import('../stats/Stats')", 'stats'],
    ['platform/keptValues.ts', "import { done } from '../worker/idbRequests'", 'worker'],
    ['platform/sync/SyncClient.ts', "import type { Request } from '../../worker/protocol'", 'worker'],
    ['platform/sqlite/SqliteClient.ts', "import type { Request } from '../../worker/protocol'", 'worker'],
    ['platform/sqlite/catalogueLock.ts', "import { CATALOGUE_LOCK_NAME } from '../../worker/lockName'", 'worker'],
    ['platform/sqlite/SqliteClient.test.ts', "import { SqliteEngine } from '../../worker/engine'", 'worker'],
    ['helpers/statsQueries.test.ts', "import { yearSpan } from '../pages/stats/statsRules'", 'screens'],
    ['helpers/listFlag.test.ts', "import { showsMoveButton } from '../pages/shared/bookRowRules'", 'screens'],
    ['models/BookParameters.ts', "import type { Navigation } from '../pages/navigation/RouteStack'", 'screens'],
  ])('refuses %s importing %j', (file, text, named) => {
    const faults = faultsOf(file, text)
    expect(faults).toHaveLength(1)
    expect(faults[0]).toContain(named)
  })

  it.each([
    ['pages/list/BookList.tsx', "import { BookHeader } from '../shared/BookHeader'"],
    ['pages/list/BookList.tsx', "import { ListLoadError } from '../shell/ListLoadError'"],
    ['pages/list/BookListState.ts', "import { BookHelper } from '../../helpers/BookHelper'"],
    ['pages/backup/ExportImportData.tsx', "import { SyncSection } from '../sync/SyncSection'"],
    ['pages/Settings.tsx', "import { SettingsState } from './SettingsState'"],
    ['pages/edit/BookEdit.tsx', "import './BookEdit.css'"],
    ['platform/sqlite/SqliteClient.ts', "import type { Request } from '../../types/workerProtocol'"],
    ['worker/serve.ts', "import type { Request } from '../types/workerProtocol'"],
    ['test/inProcessTransport.ts', "import { toWorkerError } from '../worker/serve'"],
    ['test/stateTestHosts.ts', "import type { Navigation } from '../pages/navigation/RouteStack'"],
    ['MyApp.tsx', "import { BookList } from './pages/list/BookList'"],
    ['helpers/ScanQueue.ts', "import { getPreferences } from '../platform/preferences'"],
  ])('lets %s import %j', (file, text) => {
    expect(faultsOf(file, text)).toEqual([])
  })

  it.each([
    "const q = 'SELECT page_count * page_size AS bytes FROM pragma_page_count, pragma_page_size'",
    'await db.rawUpdate(`UPDATE books SET title = ? WHERE id = ${id}`, [title])',
    "db.execute('VACUUM')",
    "const sql = \"INSERT INTO notes (idBook, note) VALUES (?, ?)\"",
    "run('DELETE FROM pictures WHERE idBook = ?')",
  ])('finds the SQL in a screen: %s', (text) => {
    expect(faultsOf('pages/backup/ExportImportDataState.ts', text)).toHaveLength(1)
    expect(faultsOf('helpers/BookHelper.ts', text)).toEqual([])
    expect(faultsOf('pages/list/BookListState.test.ts', text)).toEqual([])
  })

  it.each([
    "orderBy = BookOrderType.INSERT // select a book to update it",
    "t('select_from_gallery')",
    "const label = 'Select the books to delete from the list'",
  ])('takes no plain words for SQL: %s', (text) => {
    expect(faultsOf('pages/list/BookListState.ts', text)).toEqual([])
  })

  it.each([
    ['export class StatsState {', 1],
    ['export class StatsState extends Base {', 1],
    ['export class StatsState extends ScreenState {', 0],
    ['class CountingState extends ScreenState {', 0],
    ['export class ScreenState {', 0],
  ])('holds every screen state to the one base: %s', (text, faults) => {
    expect(faultsOf('pages/stats/StatsState.ts', text)).toHaveLength(faults)
    expect(faultsOf('helpers/sync/SyncService.ts', text)).toEqual([])
  })

  it('hold for every source file', () => {
    const files = sourceFiles(SRC)
    expect(files).toContain('pages/list/BookListState.ts')
    expect(files).toContain('platform/keptValues.ts')
    const faults = files.flatMap((file) => faultsOf(file, readFileSync(path.join(SRC, file), 'utf8')))
    expect(faults).toEqual([])
  })
})
