import { describe, expect, it } from 'vitest'
import { memorySecretStore } from './secretStore'
import { LIVE_OPTIONS, SyncHost, type PouchDatabase } from './syncHost'

/** A PouchDB stand-in that only records the live replications started on it and whether each was cancelled. */
function recordingPouch() {
  const started: { options: Record<string, unknown>; cancelled: boolean }[] = []
  const db = {
    sync(_remote: unknown, options: Record<string, unknown>) {
      const run = { options, cancelled: false }
      started.push(run)
      const replication = Object.assign(new Promise(() => {}), {
        on: () => replication,
        cancel: () => void (run.cancelled = true),
      })
      return replication
    },
  } as unknown as PouchDatabase
  return { started, pouch: () => db }
}

const couchAnswer: typeof fetch = async () => new Response(JSON.stringify({ db_name: 'shelfwise' }), { headers: { 'content-type': 'application/json' } })

describe('live replication', () => {
  it('starts again at once when the network comes back, the earlier run cancelled, and not at all while stopped', async () => {
    const { started, pouch } = recordingPouch()
    let networkBack: () => void = () => {}
    const host = new SyncHost({ pouch, secrets: memorySecretStore(), emit: () => {}, replicaName: 'replica', fetcher: couchAnswer, onNetworkBack: (listener) => (networkBack = listener) })
    expect(await host.connect({ server: 'http://127.0.0.1:5984', database: 'shelfwise', coversDatabase: 'shelfwise-covers', user: 'reader' }, 'secret')).toEqual({ ok: true })
    host.start()
    networkBack()
    expect(started.map((run) => run.cancelled)).toEqual([true, false])
    // Every wait for changes ends on the server's side well within the longest a request may take.
    expect(started[1].options).toMatchObject({ live: true, retry: true, heartbeat: false, timeout: LIVE_OPTIONS.timeout })
    host.stop()
    networkBack()
    expect(started).toHaveLength(2)
  })
})
