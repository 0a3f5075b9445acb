/*
 * Drives SyncSectionState through the calls the page's buttons make and reads its public fields,
 * with a real SyncService, the catalogue database and a sync server on a local port behind it. The
 * client, the preferences and the camera are replaced by test versions. Each case gets a fresh
 * catalogue, service and mounted state, but `draws` and `scanned` carry over from case to case.
 * Cases that connect end by stopping the sync again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { BookHelper } from '../../helpers/BookHelper'
import { DatabaseHelper } from '../../helpers/DatabaseHelper'
import { pairingText, readPairing } from '../../helpers/sync/pairing'
import { SyncService } from '../../helpers/sync/SyncService'
import { freshCatalogue } from '../../test/catalogue'
import { inProcessSyncClient, memoryPreferences, until, syncServerForTests } from '../../test/syncDevices'
import { SyncSectionState } from './SyncSectionState'

/**
 * The variable lets a run choose another port when this one is taken; `??` falls back to 5349 only
 * when it is not set.
 */
const PORT = Number(process.env.SYNC_SECTION_TEST_PORT ?? 5349)
/**
 * Given to the server and typed by `fill` unless a case says otherwise, so a case that names no
 * password gets the right one.
 */
const PASSWORD = 'section-secret'
syncServerForTests(PORT, PASSWORD)

describe('the sync section', () => {
  let state: SyncSectionState
  let service: SyncService
  // Counts redraws over all cases and is not reset, so a check on it can only ask for more than
  // zero.
  let draws = 0
  /** What the camera reads next, or how it fails. */
  let scanned: () => Promise<string> = async () => '-1'

  beforeEach(async () => {
    await freshCatalogue()
    service = new SyncService({
      database: () => DatabaseHelper.instance.database,
      client: () => inProcessSyncClient('section'),
      preferences: async () => preferences,
      capture: (on) => DatabaseHelper.instance.setCapture(on),
      onWrite: (listener) => BookHelper.instance.onWrite(listener),
    })
    // Declared after the service that uses it: the arrow function above reads the name only when
    // called, and a call before this line would fail.
    const preferences = memoryPreferences()
    // `scanned` is wrapped in a function so that it is looked up at scan time; passed directly, a
    // case's later assignment would not reach this state.
    state = new SyncSectionState(service, () => draws++, () => scanned())
    // Mounting subscribes to the service's status. Without it `state.status` would stay as it was
    // at construction, and `scanPairing()` would drop what it read.
    state.mount()
  })

  // Leaves the database alone, so it keeps the state's default, "shelfwise".
  function fill(server: string, user = 'reader', password = PASSWORD) {
    state.setField('server', server)
    state.setField('user', user)
    state.setField('password', password)
  }

  it.each([
    ['', 'reader', PASSWORD, 'sync_problem_empty'],
    ['http://192.168.1.20:5984', 'reader', PASSWORD, 'sync_problem_notSecure'],
    [`http://127.0.0.1:${PORT}`, '', PASSWORD, 'sync_problem_user'],
    [`http://127.0.0.1:${PORT}`, 'reader', '', 'sync_problem_password'],
    [`http://127.0.0.1:${PORT}`, 'reader', 'wrong', 'sync_status_wrongPassword'],
  ])('says what is wrong with %j / %j and stays off', async (address, user, password, problem) => {
    fill(address, user, password)
    await state.connect()
    expect(state.problem).toBe(problem)
    expect(state.on).toBe(false)
    expect(state.busy).toBe(false)
  })

  it('connects, drops the typed password, shows the status and stops again on the reader’s word', async () => {
    fill(`http://127.0.0.1:${PORT}`)
    await state.connect()
    expect(state.problem).toBeUndefined()
    expect(state.on).toBe(true)
    expect(state.password).toBe('')
    // The end of `connect()` is not taken as the end of the first pass, so the case waits until
    // the listener has delivered a synced status.
    await until(async () => state.status.kind === 'synced')
    state.askStop()
    expect(state.confirmingStop).toBe(true)
    await state.stopSyncing()
    expect(state.on).toBe(false)
    expect(state.status).toEqual({ kind: 'off' })
    expect(draws).toBeGreaterThan(0)
  }, 20_000)

  // `toMatchObject` compares just the fields a row lists, and a listed `problem: undefined`
  // demands that no message is set. The rejected scan must be caught inside `scanPairing()`, or
  // the awaited call would fail the case.
  it.each<[string, () => Promise<string>, Partial<SyncSectionState>]>([
    [
      'another device’s pairing code fills the form but for the password',
      async () => pairingText({ server: 'https://couch.example.org', database: 'books', user: 'ada' }),
      { server: 'https://couch.example.org', database: 'books', user: 'ada', password: '', problem: undefined, filledFromCode: true },
    ],
    ['a code of another kind is said and fills nothing', async () => '9780062132345', { server: '', database: 'shelfwise', user: '', problem: 'sync_problem_pairing', filledFromCode: false }],
    ['a scan closed by the reader changes nothing', async () => '-1', { server: '', database: 'shelfwise', user: '', problem: undefined, filledFromCode: false }],
    ['a camera that cannot be used changes nothing', () => Promise.reject(new Error('NotAllowedError')), { server: '', problem: undefined, filledFromCode: false }],
  ])('pairing: %s', async (_, scan, expected) => {
    scanned = scan
    await state.scanPairing()
    expect(state).toMatchObject(expected)
    expect(state.on).toBe(false)
  })

  it('pairs by code: the scanned settings and the typed password connect, and the code shown then holds them', async () => {
    scanned = async () => pairingText({ server: `http://127.0.0.1:${PORT}`, database: 'shelfwise', user: 'reader' })
    await state.scanPairing()
    // Typing the password must not clear `filledFromCode`; `setField` does that for the other
    // three fields.
    state.setField('password', PASSWORD)
    expect(state.filledFromCode).toBe(true)
    await state.connect()
    expect(state.on).toBe(true)
    expect(state.filledFromCode).toBe(false)
    expect(readPairing(state.pairingText!)).toEqual({ server: `http://127.0.0.1:${PORT}`, database: 'shelfwise', user: 'reader' })
    // Checked on the raw text, because `readPairing` might not reveal something extra that the
    // code carried.
    expect(state.pairingText).not.toContain(PASSWORD)
    state.showPairing()
    expect(state.showingPairing).toBe(true)
    state.closePairing()
    expect(state.showingPairing).toBe(false)
    await state.stopSyncing()
  }, 20_000)

  it('after a restore that lacks a synced book asks before making every device match the file, and then deletes it', async () => {
    await BookHelper.instance.insertBook(Object.assign(Books.emptyBook(0), { title: 'Emma' }), [], new Pictures(), [])
    fill(`http://127.0.0.1:${PORT}`)
    await state.connect()
    // The book has to be synced before its row is removed below, otherwise the restored file would
    // lack nothing.
    await state.syncNow()
    const db = await DatabaseHelper.instance.database
    // A restored file without the book: its row gone unmarked, what was synced forgotten.
    await db.execute('INSERT INTO temp.syncApplying VALUES (1); DELETE FROM books; DELETE FROM syncShadow; DELETE FROM temp.syncApplying')
    await service.afterRestore()
    expect(state.missingAfterRestore).toBe(1)
    // The book is back in the local table although the restored file lacked it: nothing is deleted
    // until the reader has chosen.
    expect(await db.rawQuery('SELECT title FROM books')).toEqual([{ title: 'Emma' }])
    state.askMatch()
    expect(state.confirmingMatch).toBe(true)
    // Closing the dialog changes its flag alone. The count comes from the service's notices, so
    // the question stays open and can be asked again.
    state.closeMatch()
    expect(state.missingAfterRestore).toBe(1)
    state.askMatch()
    await state.matchRestoredFile()
    expect(state.confirmingMatch).toBe(false)
    expect(state.missingAfterRestore).toBe(0)
    expect(await db.rawQuery('SELECT title FROM books')).toEqual([])
    await state.stopSyncing()
  }, 20_000)
})
