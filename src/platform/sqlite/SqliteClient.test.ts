/*
 * Exercises the client's handling of answers, failures and batched covers without a real worker.
 * One transport never answers and fails on demand, which isolates the client's own bookkeeping;
 * the other tests run a real engine in the same process, with its SQLite loader and file store
 * passed in as functions, so a test can count the calls or make them fail.
 */
import { describe, expect, it } from 'vitest'
import type { Request, Response } from '../../worker/protocol'
import { EngineError, SqliteEngine } from '../../worker/engine'
import { files, sqlite3 } from '../../test/nodeSqlite'
import { inProcessTransport } from './inProcessTransport'
import { SqliteClient, type Transport } from './SqliteClient'

/** A transport whose other side never answers until it is told to fail. */
function silentTransport(): Transport & { failNow(reason: string): void; sent: Request[] } {
  // Does nothing until the client's constructor registers its listener in its place.
  let onFailure: (reason: string) => void = () => {}
  const sent: Request[] = []
  return {
    sent,
    send: (request) => void sent.push(request),
    // The listener is dropped, so no answer can ever settle a call and each stays pending until
    // the failure.
    listen: (_listener: (response: Response) => void) => {},
    onFailure: (listener) => {
      onFailure = listener
    },
    // Reads the variable when called; handing over `onFailure` itself would keep the empty
    // function from the start.
    failNow: (reason) => onFailure(reason),
  }
}

describe('a worker that fails', () => {
  it('fails every waiting call and every later one at once, and tells its listeners once', async () => {
    const transport = silentTransport()
    const client = new SqliteClient(transport)
    const heard: string[] = []
    client.onFailure((error) => heard.push(error.code))
    const waiting = [client.call('open', '/a.db'), client.call('isOpen', 1)]
    transport.failNow('its script could not be loaded')
    for (const call of waiting) await expect(call).rejects.toMatchObject({ code: 'WORKER_FAILED' })
    // Refused before it reaches the transport, which is why `sent` still holds two requests below.
    await expect(client.call('open', '/b.db')).rejects.toMatchObject({ code: 'WORKER_FAILED' })
    // The client keeps its first failure and ignores this one, so `heard` stays at one entry.
    transport.failNow('again')
    expect(heard).toEqual(['WORKER_FAILED'])
    expect(transport.sent).toHaveLength(2)
    const late: string[] = []
    // A listener added after the failure is called during registration, so `late` is filled
    // without waiting and carries the first reason, not 'again'.
    client.onFailure((error) => late.push(error.message))
    expect(late).toEqual([expect.stringContaining('its script could not be loaded')])
  })
})

describe('a failed start', () => {
  it('is tried again on the same SQLite instance, and a store that starts later serves the open', async () => {
    let loads = 0
    let starts = 0
    const engine = new SqliteEngine(
      async () => {
        loads++
        return sqlite3
      },
      async () => {
        // The first start throws and the second gives the files, so the same client first fails
        // and then succeeds.
        if (++starts === 1) throw new EngineError('LOCKED_ELSEWHERE', 'the catalogue is open in another tab')
        return files
      },
    )
    const client = new SqliteClient(inProcessTransport(engine))
    await expect(client.call('open', '/retry.db')).rejects.toMatchObject({ code: 'LOCKED_ELSEWHERE' })
    const handle = await client.call('open', '/retry.db')
    expect(await client.call('isOpen', handle)).toBe(true)
    // One load against two starts shows that the retry repeated only the part that failed.
    expect({ loads, starts }).toEqual({ loads: 1, starts: 2 })
  })

  it('reports SQLite that cannot load as a stopped worker', async () => {
    const engine = new SqliteEngine(() => Promise.reject(new Error('wasm 404')), () => Promise.resolve(files))
    const client = new SqliteClient(inProcessTransport(engine))
    await expect(client.call('open', '/none.db')).rejects.toMatchObject({ code: 'WORKER_FAILED', message: expect.stringContaining('wasm 404') })
  })
})

describe('list answers', () => {
  it('pack covers into a few buffers, each cover a view of exactly its own bytes', async () => {
    const client = new SqliteClient(inProcessTransport(new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(files))))
    const handle = await client.call('open', '/packed.db')
    await client.call('exec', handle, 'CREATE TABLE c ( id INTEGER PRIMARY KEY, b BLOB )')
    // Sizes run from 3000 to 3039 bytes and each cover is filled with its own index, so a view
    // with a wrong offset or length would differ from what was stored.
    const covers = Array.from({ length: 40 }, (_, i) => new Uint8Array(3000 + i).fill(i))
    for (const cover of covers) await client.call('run', handle, 'INSERT INTO c (b) VALUES (?)', [cover])
    const { rows } = await client.call('all', handle, 'SELECT b FROM c ORDER BY id', [])
    expect(rows.map(([b]) => b)).toEqual(covers)
    // A set compares buffers by identity: a buffer for each cover would make 40 entries.
    const buffers = new Set(rows.map(([b]) => (b as Uint8Array).buffer))
    expect(buffers.size).toBeLessThan(5)
  })
})
