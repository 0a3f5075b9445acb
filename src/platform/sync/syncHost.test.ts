import { describe, expect, it, vi } from 'vitest'
import { memorySecretStore } from './secretStore'
import { LIVE_OPTIONS, SERVER_MARKER, SyncHost, type PouchDatabase } from './syncHost'

interface Run {
  options: Record<string, unknown> & { push?: Record<string, unknown>; pull?: Record<string, unknown> }
  cancelled: boolean
  listeners: Map<string, (info?: unknown) => void>
}

/**
 * A PouchDB stand-in that records the live replications started on it, whether each was cancelled and what it
 * listens to; one store of documents serves as the device's replica and as the server's database alike.
 */
function recordingPouch() {
  const started: Run[] = []
  const docs = new Map<string, Record<string, unknown>>()
  const db = {
    info: async () => ({ db_name: 'shelfwise' }),
    revsDiff: async () => ({}),
    // A missing document rejects with status 404, as PouchDB does, so the host can tell an absent
    // marker from a failed read.
    async get(id: string) {
      const doc = docs.get(id)
      if (!doc) throw Object.assign(new Error('missing'), { status: 404 })
      return doc
    },
    async put(doc: Record<string, unknown> & { _id: string }) {
      docs.set(doc._id, doc)
    },
    sync(_remote: unknown, options: Run['options']) {
      const run: Run = { options, cancelled: false, listeners: new Map() }
      started.push(run)
      // The promise never settles, so a run ends only by `cancel`, as a live replication does.
      // `on` returns the same object to allow chained calls, and keeps one listener per event, the
      // latest.
      const replication = Object.assign(new Promise(() => {}), {
        on: (event: string, listener: () => void) => (run.listeners.set(event, listener), replication),
        cancel: () => void (run.cancelled = true),
      })
      return replication
    },
  } as unknown as PouchDatabase
  return { started, docs, pouch: () => db }
}

/**
 * Each call builds a new `Response`, because a body can be read only once.
 */
const couchAnswer: typeof fetch = async () => new Response(JSON.stringify({ db_name: 'shelfwise' }), { headers: { 'content-type': 'application/json' } })

describe('live replication', () => {
  it('starts again at once when the network comes back, the earlier run cancelled, and not at all while stopped', async () => {
    const { started, pouch } = recordingPouch()
    // Replaced when the host registers its listener; calling it then plays the return of the
    // network.
    let networkBack: () => void = () => {}
    const host = new SyncHost({ pouch, secrets: memorySecretStore(), emit: () => {}, replicaName: 'replica', fetcher: couchAnswer, onNetworkBack: (listener) => (networkBack = listener) })
    expect(await host.connect({ server: 'http://127.0.0.1:5984', database: 'shelfwise', coversDatabase: 'shelfwise-covers', user: 'reader' }, 'secret')).toEqual({ ok: true })
    await host.start()
    networkBack()
    // The host starts the new run after the listener has returned, so the test waits for it rather
    // than looking at once.
    await vi.waitFor(() => expect(started).toHaveLength(2))
    expect(started.map((run) => run.cancelled)).toEqual([true, false])
    // Every wait for changes ends on the server's side well within the longest a request may take.
    expect(started[1].options).toMatchObject({ live: true, retry: true, heartbeat: false, timeout: LIVE_OPTIONS.timeout })
    host.stop()
    networkBack()
    expect(started).toHaveLength(2)
  })

  it('starts from the start against a server database it does not know, keeps to its checkpoints once that pass ended, and starts over when the database is replaced', async () => {
    const { started, docs, pouch } = recordingPouch()
    let networkBack: () => void = () => {}
    const host = new SyncHost({ pouch, secrets: memorySecretStore(), emit: () => {}, replicaName: 'replica', fetcher: couchAnswer, onNetworkBack: (listener) => (networkBack = listener) })
    await host.connect({ server: 'http://127.0.0.1:5984', database: 'shelfwise', coversDatabase: 'shelfwise-covers', user: 'reader' }, 'secret')
    // The starting points of push and pull, in that order: 0 reads the whole feed again, while
    // undefined means none was given and the checkpoints decide.
    const fromStart = (run: Run) => [run.options.push?.since, run.options.pull?.since]
    await host.start()
    // Checkpoints are read and written on the device only, each direction on its own side.
    expect(started[0].options).toMatchObject({ push: { checkpoint: 'source' }, pull: { checkpoint: 'target' } })
    expect(fromStart(started[0])).toEqual([0, 0])
    // A pass that failed on its way is no pass to the end: nothing is remembered.
    started[0].listeners.get('paused')!(new Error('offline'))
    networkBack()
    await vi.waitFor(() => expect(started).toHaveLength(2))
    expect(fromStart(started[1])).toEqual([0, 0])
    // `paused` without an error means the pass reached its end. The host then cancels this run and
    // starts a third that names no starting point.
    started[1].listeners.get('paused')!()
    await vi.waitFor(() => expect(started).toHaveLength(3))
    expect(started[1].cancelled).toBe(true)
    expect(fromStart(started[2])).toEqual([undefined, undefined])
    expect(started[2].options).toMatchObject({ push: { checkpoint: 'source' }, pull: { checkpoint: 'target' } })
    // The database made again under the same address carries another marker, or none at all.
    for (const replace of [() => docs.set(SERVER_MARKER, { _id: SERVER_MARKER, marker: 'another' }), () => docs.delete(SERVER_MARKER)]) {
      replace()
      // Each replacement adds two runs. The first round finds 3 runs: index 3 must start from 0,
      // and once it pauses, index 4 must go by its checkpoints. The second round does the same
      // with indexes 5 and 6.
      const before = started.length
      networkBack()
      await vi.waitFor(() => expect(started).toHaveLength(before + 1))
      expect(fromStart(started[before])).toEqual([0, 0])
      started[before].listeners.get('paused')!()
      await vi.waitFor(() => expect(started).toHaveLength(before + 2))
      expect(fromStart(started[before + 1])).toEqual([undefined, undefined])
    }
  })

  it('sends the versions this device wrote without asking the server first which it lacks, and asks about every other', async () => {
    const asked: Record<string, string[]>[] = []
    const replica = { bulkDocs: async (docs: { _id: string }[]) => docs.map((doc) => ({ ok: true, id: doc._id })) }
    const server = {
      info: async () => ({ db_name: 'shelfwise' }),
      // Records each question that gets through to the server; the empty answer says that the
      // server lacks nothing.
      revsDiff: async (diff: Record<string, string[]>) => (asked.push(diff), {}),
    }
    const pouch = ((name: string) => (name.startsWith('http') ? server : replica)) as unknown as (name: string) => PouchDatabase
    const host = new SyncHost({ pouch, secrets: memorySecretStore(), emit: () => {}, replicaName: 'replica', fetcher: couchAnswer })
    await host.connect({ server: 'http://127.0.0.1:5984', database: 'shelfwise', coversDatabase: 'shelfwise-covers', user: 'reader' }, 'secret')
    await host.handle({ id: 1, op: 'put', args: [[{ _id: 'book:mine' }, { _id: 'note:mine:1' }]] })
    // Read from the server's object only after `connect` and `put`, since the host puts its own
    // function in place of the one above. Taken earlier, it would be the recording one, and every
    // question would land in `asked`.
    const revsDiff = (server as unknown as PouchDatabase).revsDiff
    expect(await revsDiff({ 'book:mine': ['2-a'], 'note:mine:1': ['1-b'] })).toEqual({ 'book:mine': { missing: ['2-a'] }, 'note:mine:1': { missing: ['1-b'] } })
    expect(asked).toEqual([])
    // A version that came from the server, alone or beside one of this device's.
    for (const diff of [{ 'book:theirs': ['3-c'] }, { 'book:mine': ['2-a'], 'book:theirs': ['3-c'] }] as Record<string, string[]>[]) await revsDiff(diff)
    expect(asked).toEqual([{ 'book:theirs': ['3-c'] }, { 'book:mine': ['2-a'], 'book:theirs': ['3-c'] }])
    // Two documents were written, but both belong to the book `mine`, so the count is 1: books are
    // counted, not documents. Asking about versions does not count as sending them.
    expect(await host.handle({ id: 2, op: 'unsent', args: [] })).toBe(1)
  })
})
