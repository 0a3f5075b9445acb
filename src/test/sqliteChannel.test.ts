/*
 * Drives SqliteClient and SqliteEngine over the messages between page and worker, and checks long
 * reads, batches, cancelling and failures. Most tests join the two with inProcessTransport; those
 * that look at single posted messages give serveRequests a hand-made port and write the requests
 * themselves. An open comes first, since its handle goes into the later requests. The engines draw
 * on one SQLite instance and one file store in memory, so tests use paths of their own. Waits of
 * 20 ms give an unwanted message time to arrive before its absence is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BlobRange, Request, Response, RowBatch } from '../types/workerProtocol'
import { serveRequests } from '../worker/serve'
import { SqliteEngine } from '../worker/engine'
import { EngineError } from '../worker/engineError'
import { files, sqlite3 } from './nodeSqlite'
import { inProcessTransport } from './inProcessTransport'
import { SqliteClient, type Transport } from '../platform/sqlite/SqliteClient'

/** A transport whose other side never answers until it is told to fail. */
function silentTransport(): Transport & { failNow(reason: string): void; sent: Request[] } {
  // Does nothing until the client registers its own listener below; `failNow` reads the variable
  // when called, so it reaches whichever listener was set last.
  let onFailure: (reason: string) => void = () => {}
  const sent: Request[] = []
  return {
    sent,
    send: (request) => void sent.push(request),
    // The response listener is dropped, so a call made over this transport can settle only through
    // a failure.
    listen: (_listener: (response: Response) => void) => {},
    onFailure: (listener) => {
      onFailure = listener
    },
    failNow: (reason) => onFailure(reason),
  }
}

describe('a worker that fails', () => {
  it('fails every waiting call and every later one at once, and tells its listeners once', async () => {
    const transport = silentTransport()
    const client = new SqliteClient(transport)
    const heard: string[] = []
    client.onFailure((error) => heard.push(error.code))
    // Both calls are left pending without an await, so the failure finds two of them waiting at
    // once.
    const waiting = [client.call('open', '/a.db'), client.call('isOpen', 1)]
    transport.failNow('its script could not be loaded')
    for (const call of waiting) await expect(call).rejects.toMatchObject({ code: 'WORKER_FAILED' })
    await expect(client.call('open', '/b.db')).rejects.toMatchObject({ code: 'WORKER_FAILED' })
    transport.failNow('again')
    expect(heard).toEqual(['WORKER_FAILED'])
    // Three calls were made but two requests sent: the one made after the failure was refused
    // without reaching the transport.
    expect(transport.sent).toHaveLength(2)
    const late: string[] = []
    client.onFailure((error) => late.push(error.message))
    // A listener added after the failure is told at once, inside `onFailure` itself, as no await
    // stands in between. It hears the first reason, not the later "again".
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
        // Only the first start fails. The counter goes up before the comparison, so the second
        // open finds 2 and gets the store.
        if (++starts === 1) throw new EngineError('LOCKED_ELSEWHERE', 'the catalogue is open in another tab')
        return files
      },
    )
    const client = new SqliteClient(inProcessTransport(engine))
    await expect(client.call('open', '/retry.db')).rejects.toMatchObject({ code: 'LOCKED_ELSEWHERE' })
    const { handle } = await client.call('open', '/retry.db')
    expect(await client.call('isOpen', handle)).toBe(true)
    // Two starts against one load show that the SQLite instance from the failed attempt was kept,
    // and that only the store was asked for again.
    expect({ loads, starts }).toEqual({ loads: 1, starts: 2 })
  })

  it('reports SQLite that cannot load as a stopped worker', async () => {
    const engine = new SqliteEngine(() => Promise.reject(new Error('wasm 404')), () => Promise.resolve(files))
    const client = new SqliteClient(inProcessTransport(engine))
    // The loader's own message must survive inside the reported error, or the cause of the stop
    // would be lost to the page.
    await expect(client.call('open', '/none.db')).rejects.toMatchObject({ code: 'WORKER_FAILED', message: expect.stringContaining('wasm 404') })
  })
})

describe('list answers', () => {
  it('pack covers into a few buffers, each cover a view of exactly its own bytes', async () => {
    const client = new SqliteClient(inProcessTransport(new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(files))))
    const { handle } = await client.call('open', '/packed.db')
    await client.call('exec', handle, 'CREATE TABLE c ( id INTEGER PRIMARY KEY, b BLOB )')
    // Each cover has its own length and its own fill byte, so a view that is shifted, too long or
    // swapped with a neighbour would not compare equal. Together they hold 40 × 3000 + 780 =
    // 120780 bytes.
    const covers = Array.from({ length: 40 }, (_, i) => new Uint8Array(3000 + i).fill(i))
    for (const cover of covers) await client.call('run', handle, 'INSERT INTO c (b) VALUES (?)', [cover])
    const { rows } = await client.call('all', handle, 'SELECT b FROM c ORDER BY id', [])
    expect(rows.map(([b]) => b)).toEqual(covers)
    // A Set compares buffers by identity, so it counts the separate allocations behind the 40
    // views. One buffer per cover would give 40.
    const buffers = new Set(rows.map(([b]) => (b as Uint8Array).buffer))
    expect(buffers.size).toBeLessThan(5)
  })
})

describe('a list read in batches', () => {
  async function coversTable(count: number) {
    const client = new SqliteClient(inProcessTransport(new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(files))))
    const { handle } = await client.call('open', `/batches-${count}.db`)
    await client.call('exec', handle, 'CREATE TABLE c ( id INTEGER PRIMARY KEY, t TEXT, b BLOB )')
    // Every third row has a null blob and the others hold 100 + i bytes of value i, so the batches
    // mix nulls with blobs of known, differing sizes.
    for (let i = 1; i <= count; i++) await client.call('run', handle, 'INSERT INTO c (t, b) VALUES (?, ?)', [`row ${i}`, i % 3 === 0 ? null : new Uint8Array(100 + i).fill(i)])
    return { client, handle }
  }

  // An empty table still gives one batch, with no rows. In the last case ids run down from 9: the
  // first batch takes 9 and 8, then 7, 6, 5 and 4 bring 107 + 0 + 105 + 104 = 316 bytes, which
  // passes 300 and ends the batch at four rows, leaving three.
  it.each([
    { count: 0, plan: { firstRows: 3, batchRows: 5, batchBytes: 1 << 20 }, sizes: [0] },
    { count: 3, plan: { firstRows: 3, batchRows: 5, batchBytes: 1 << 20 }, sizes: [3] },
    { count: 14, plan: { firstRows: 3, batchRows: 5, batchBytes: 1 << 20 }, sizes: [3, 5, 5, 1] },
    // A batch ends once its blobs reach the byte bound, whatever its row count.
    { count: 9, plan: { firstRows: 2, batchRows: 100, batchBytes: 300 }, sizes: [2, 4, 3] },
  ])('cuts $count rows into batches of $sizes, no row split, repeated or lost', async ({ count, plan, sizes }) => {
    const { client, handle } = await coversTable(count)
    const sql = 'SELECT id, t, b FROM c ORDER BY id DESC'
    // The same query read in one piece is the reference that the batches, put back together, must
    // equal.
    const { rows: whole } = await client.call('all', handle, sql, [])
    const batches: RowBatch[] = []
    const total = await client.callInBatches('allInBatches', { onBatch: (batch) => batches.push(batch) }, handle, sql, [], { ...plan, blobColumn: 'b' })
    expect(total).toBe(count)
    expect(batches.map((batch) => batch.rows.length)).toEqual(sizes)
    const read = []
    for (const batch of batches) {
      expect(batch.columns).toEqual(['id', 't', 'b'])
      // Null blobs are skipped, and the Set counts distinct Blob objects. A batch may carry at
      // most one, with each row pointing to its own range in it.
      const blobs = new Set(batch.rows.flatMap(([, , b]) => (b && 'blob' in (b as object) ? [(b as BlobRange).blob] : [])))
      expect(blobs.size).toBeLessThanOrEqual(1)
      for (const [id, t, b] of batch.rows) {
        const range = b as BlobRange | null
        // The range's end is exclusive, as `slice` takes it. The bytes are copied out so that they
        // compare with the plain arrays of the whole read.
        read.push([id, t, range === null ? null : new Uint8Array(await range.blob.slice(range.start, range.end).arrayBuffer())])
      }
    }
    expect(read).toEqual(whole)
  })
})

describe('a read in batches beside other requests', () => {
  // With the 45 rows of NUMBERS this plan gives batches of 5, 10, 10, 10 and 10. NUMBERS has no
  // column `b`, so no blob takes part and only the row counts cut the batches.
  const PLAN = { firstRows: 5, batchRows: 10, batchBytes: 1 << 20, blobColumn: 'b' }
  const NUMBERS = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n LIMIT 45) SELECT i FROM n'

  async function opened(path: string) {
    const client = new SqliteClient(inProcessTransport(new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(files))))
    const { handle } = await client.call('open', path)
    // The file store outlives each engine made here, so a path used twice would already hold the
    // table.
    await client.call('exec', handle, 'CREATE TABLE IF NOT EXISTS t ( id INTEGER PRIMARY KEY, v TEXT )')
    return { client, handle }
  }

  it('answers a request that came during a batch before the read goes on, whatever it is', async () => {
    const { client, handle } = await opened('/beside.db')
    const heard: string[] = []
    const asked: Promise<unknown>[] = []
    const total = await client.callInBatches(
      'allInBatches',
      {
        onBatch: (batch) => {
          heard.push(`batch of ${batch.rows.length}`)
          // True only for the first batch, since its own entry was pushed just before. Both
          // requests are therefore sent once, from inside the callback, while the read still has
          // 40 rows to give.
          if (heard.length === 1) {
            asked.push(client.call('all', handle, 'SELECT count(*) FROM t', []).then(() => heard.push('query')))
            asked.push(client.call('run', handle, "INSERT INTO t (v) VALUES ('x')", []).then(() => heard.push('write')))
          }
        },
      },
      handle,
      NUMBERS,
      [],
      PLAN,
    )
    await Promise.all(asked)
    expect(total).toBe(45)
    // Both answers stand before the second batch, the write as well as the query: a request does
    // not have to be a read to go first.
    expect(heard).toEqual(['batch of 5', 'query', 'write', 'batch of 10', 'batch of 10', 'batch of 10', 'batch of 10'])
  })

  it('reads no batch while a transaction is open, so it never shows rows that may be rolled back', async () => {
    const { client, handle } = await opened('/beside-transaction.db')
    const heard: string[] = []
    let transaction: Promise<void> | undefined
    const read = client.callInBatches(
      'allInBatches',
      {
        onBatch: () => {
          heard.push('batch')
          // `??=` starts the transaction on the first batch only. The async function runs up to
          // its first await at once, so BEGIN is sent before the callback returns.
          transaction ??= (async () => {
            await client.call('exec', handle, 'BEGIN IMMEDIATE')
            heard.push('begun')
            await client.call('run', handle, "INSERT INTO t (v) VALUES ('y')", [])
            // Keeps the transaction open for a while, so that a read that failed to wait would put
            // a "batch" between "begun" and "committing".
            await new Promise((resolve) => setTimeout(resolve, 20))
            heard.push('committing')
            await client.call('exec', handle, 'COMMIT')
          })()
        },
      },
      handle,
      NUMBERS,
      [],
      PLAN,
    )
    expect(await read).toBe(45)
    await transaction
    expect(heard.slice(0, 3)).toEqual(['batch', 'begun', 'committing'])
    // The read was held back, not cut short: its five batches still arrive once the transaction is
    // over.
    expect(heard.filter((entry) => entry === 'batch')).toHaveLength(5)
  })

  it('posts nothing more once cancelled, not even its answer, and the next request is answered', async () => {
    const engine = new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(files))
    let listener: (event: MessageEvent<Request>) => void = () => {}
    const posted: Response[] = []
    // Hands the message to the served listener directly, in the same turn, as if the page had
    // posted it.
    const request = (message: Request) => listener({ data: message } as MessageEvent<Request>)
    serveRequests(engine, {
      postMessage: (message: Response) => {
        posted.push(message)
        // Cancelled as its first batch is posted, as a new sort does while the list is still coming.
        if (message.id === 2 && 'batch' in message) request({ id: 3, op: 'cancel', args: [2] })
      },
      addEventListener: (_type, l) => void (listener = l),
    })
    request({ id: 1, op: 'open', args: ['/cancelled.db'] })
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    const { handle } = (posted[0] as { result: { handle: number } }).result
    request({ id: 2, op: 'allInBatches', args: [handle, NUMBERS, [], PLAN] })
    await vi.waitFor(() => expect(posted.some((message) => message.id === 3)).toBe(true))
    request({ id: 4, op: 'all', args: [handle, 'SELECT 7 AS n', []] })
    await vi.waitFor(() => expect(posted.some((message) => message.id === 4)).toBe(true))
    // An answer to a later request does not prove that the cancelled read is finished, so a late
    // batch gets time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Looks at everything posted under id 2: the one batch that was already out, and neither a
    // further batch nor a row count.
    expect(posted.filter((message) => message.id === 2)).toEqual([{ id: 2, batch: { columns: ['i'], rows: [[1], [2], [3], [4], [5]] } }])
    expect(posted.find((message) => message.id === 3)).toEqual({ id: 3, result: true })
    expect(posted.find((message) => message.id === 4)).toEqual({ id: 4, result: { columns: ['n'], rows: [[7]] } })
  })

  /** A served engine with a file open, whose page hears nothing unless told: each message posted is kept. */
  async function servedFile(path: string) {
    // Messages are collected without ever sending `heard` for them, so a paced read stays where it
    // is until the test acknowledges a batch itself.
    const engine = new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(files))
    let listener: (event: MessageEvent<Request>) => void = () => {}
    const posted: Response[] = []
    const request = (message: Request) => listener({ data: message } as MessageEvent<Request>)
    serveRequests(engine, { postMessage: (message: Response) => void posted.push(message), addEventListener: (_type, l) => void (listener = l) })
    request({ id: 1, op: 'open', args: [path] })
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    const { handle } = (posted[0] as { result: { handle: number } }).result
    return { posted, request, handle, of: (id: number) => posted.filter((message) => message.id === id) }
  }

  it('reads ahead while the page is busy, yet posts one batch at a time and answers a request behind at most one', async () => {
    const { posted, request, handle, of } = await servedFile('/held.db')
    const rested = () => new Promise((resolve) => setTimeout(resolve, 20))
    // With `ahead` at 0 the read is paced: after its first batch it posts another only when a
    // `heard` message names its id.
    request({ id: 2, op: 'allInBatches', args: [handle, NUMBERS, [], { ...PLAN, ahead: 0, hold: 2 }] })
    await vi.waitFor(() => expect(of(2)).toHaveLength(1))
    await rested()
    // Unheard, the first batch is the only one in the page's inbox.
    expect(of(2)).toHaveLength(1)
    // The next was read meanwhile: it is posted the moment the first is heard, with no read in between.
    request({ id: 3, op: 'heard', args: [2] })
    // Checked with no await after the request, so the batch must have been posted during the
    // listener call. A batch that still had to be read could not be there yet.
    expect(of(2)).toHaveLength(2)
    request({ id: 4, op: 'all', args: [handle, 'SELECT 7 AS n', []] })
    await vi.waitFor(() => expect(of(4)).toHaveLength(1))
    // Takes the message just before the answer and everything after it. The result [2, 4] shows
    // the answer following the second batch directly, with no third batch slipped in, as the
    // second has not been heard.
    expect(posted.slice(posted.findIndex((message) => message.id === 4) - 1).map((message) => message.id)).toEqual([2, 4])
    // Acknowledges one batch per turn, each time under a new id, until the read posts its total.
    // The pause lets the next batch be read before the loop looks again.
    for (let id = 5; !of(2).some((message) => 'result' in message); id++) {
      request({ id, op: 'heard', args: [2] })
      await rested()
    }
    const batches = of(2).flatMap((message) => ('batch' in message ? [message.batch.rows.map(([i]) => i)] : []))
    expect(batches.map((rows) => rows.length)).toEqual([5, 10, 10, 10, 10])
    // Compares the values as well as the sizes, so a kept batch that was posted twice or out of
    // order would show.
    expect(batches.flat()).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
    expect(of(2).at(-1)).toEqual({ id: 2, result: 45 })
  })

  it('lets its kept batches go when cancelled: nothing more is posted', async () => {
    const { request, handle, of } = await servedFile('/held-cancelled.db')
    request({ id: 2, op: 'allInBatches', args: [handle, NUMBERS, [], { ...PLAN, ahead: 0, hold: 3 }] })
    await vi.waitFor(() => expect(of(2)).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The order matters: `heard` comes after the cancel and would otherwise release the next batch
    // at once, as it does for a read still running.
    request({ id: 3, op: 'cancel', args: [2] })
    request({ id: 4, op: 'heard', args: [2] })
    request({ id: 5, op: 'all', args: [handle, 'SELECT 8 AS n', []] })
    await vi.waitFor(() => expect(of(5)).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(of(2)).toHaveLength(1)
  })

  it('takes a paced read’s next batch only once the promise a batch’s listener gave has settled', async () => {
    const { client, handle } = await opened('/held-by-page.db')
    const heard: number[] = []
    // Replaced by the promise's own resolve function when the first batch arrives; until then
    // calling it has no effect.
    let ready = () => {}
    const read = client.callInBatches(
      'allInBatches',
      {
        onBatch: (batch) => {
          heard.push(batch.rows.length)
          // The first batch holds the next back, as a covered list does until the page is idle.
          if (heard.length === 1) return new Promise<void>((resolve) => (ready = resolve))
          return undefined
        },
      },
      handle,
      NUMBERS,
      [],
      { ...PLAN, ahead: 0, hold: 4 },
    )
    await vi.waitFor(() => expect(heard).toEqual([5]))
    // Another request is answered meanwhile, and still no batch comes.
    expect((await client.call('all', handle, 'SELECT 1 AS one', [])).rows).toEqual([[1]])
    // The answered query alone would not show that the read is held, since a batch might just be
    // slower, so some time passes before the second look.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(heard).toEqual([5])
    // Settles the first batch's promise, after which the remaining 40 rows come in four batches
    // with no further holding back.
    ready()
    expect(await read).toBe(45)
    expect(heard).toEqual([5, 10, 10, 10, 10])
  })

  it('stops a read whose listener’s promise fails, and the call fails with that', async () => {
    const { client, handle } = await opened('/refused-by-page.db')
    const heard: number[] = []
    const read = client.callInBatches(
      'allInBatches',
      {
        onBatch: (batch) => {
          heard.push(batch.rows.length)
          // The listener fails through its returned promise and not by throwing, so the client has
          // to wait for that promise to learn of it.
          return Promise.reject(new Error('the page gave up'))
        },
      },
      handle,
      NUMBERS,
      [],
      { ...PLAN, ahead: 0, hold: 4 },
    )
    await expect(read).rejects.toThrow('the page gave up')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(heard).toEqual([5])
  })

  it('stops when its signal aborts: the call fails with the reason and no batch comes after', async () => {
    const { client, handle } = await opened('/aborted.db')
    const stop = new AbortController()
    const heard: number[] = []
    const read = client.callInBatches(
      'allInBatches',
      {
        onBatch: (batch) => {
          heard.push(batch.rows.length)
          // Aborts from inside the first batch's callback, while the read is under way. The reason
          // given here is the error the call is expected to fail with.
          stop.abort(new DOMException('a newer list', 'AbortError'))
        },
        signal: stop.signal,
      },
      handle,
      NUMBERS,
      [],
      PLAN,
    )
    await expect(read).rejects.toMatchObject({ name: 'AbortError' })
    // A query on the same handle is answered after the abort, so the stopped read does not block
    // the connection.
    expect((await client.call('all', handle, 'SELECT 1 AS one', [])).rows).toEqual([[1]])
    expect(heard).toEqual([5])
    // Here the signal is aborted before the call begins. The listener would push 0, so the
    // unchanged list below shows that no batch was delivered.
    await expect(client.callInBatches('allInBatches', { onBatch: () => heard.push(0), signal: stop.signal }, handle, NUMBERS, [], PLAN)).rejects.toMatchObject({ name: 'AbortError' })
    expect(heard).toEqual([5])
  })

  it('stops in the worker when the page fails on a batch, and the call fails with that', async () => {
    const engine = new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(files))
    const inner = inProcessTransport(engine)
    let posted = 0
    // Wraps the transport to count batches before the client sees them. One that the client merely
    // ignored after the failure would still be counted, so a count of 1 shows that the sending
    // side stopped.
    const client = new SqliteClient({
      send: (request, transfer) => inner.send(request, transfer),
      listen: (listener) =>
        inner.listen((response) => {
          if ('batch' in response) posted++
          listener(response)
        }),
    })
    const { handle } = await client.call('open', '/failed-batch.db')
    // Unpaced, so only the cancel can stop it.
    const read = client.callInBatches('allInBatches', { onBatch: () => { throw new RangeError('a row the page cannot show') } }, handle, NUMBERS, [], { ...PLAN, ahead: undefined })
    await expect(read).rejects.toThrow('a row the page cannot show')
    expect((await client.call('all', handle, 'SELECT 2 AS two', [])).rows).toEqual([[2]])
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(posted).toBe(1)
  })

  it('is read to its end before the file is closed', async () => {
    const { client, handle } = await opened('/closed-during.db')
    let closing: Promise<void> | undefined
    const sizes: number[] = []
    const read = client.callInBatches(
      'allInBatches',
      {
        onBatch: (batch) => {
          sizes.push(batch.rows.length)
          // Asks for the close once, on the first batch, when 40 rows are still unread. The read
          // must nevertheless end with the full count of 45.
          closing ??= client.call('close', handle)
        },
      },
      handle,
      NUMBERS,
      [],
      PLAN,
    )
    expect(await read).toBe(45)
    await closing
    expect(sizes).toEqual([5, 10, 10, 10, 10])
  })
})

describe('the guard on a query that cannot finish', () => {
  it('stops a query that gives no row for the limit, with a message, and answers the next request', async () => {
    // The engine's third argument is the limit in milliseconds: 200 here, which the error message
    // gives as 0.2 s.
    const client = new SqliteClient(inProcessTransport(new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(files), 200)))
    const { handle } = await client.call('open', '/endless.db')
    // `max(i)` has no value until the recursion ends, and this one has no end, so the query runs
    // without ever giving a first row.
    const endless = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT max(i) FROM n'
    await expect(client.call('all', handle, endless, [])).rejects.toMatchObject({ code: 'SQLITE', resultCode: 'SQLITE_INTERRUPT', message: expect.stringContaining('gave no row for 0.2 s') })
    const plan = { firstRows: 1, batchRows: 1, batchBytes: 1, blobColumn: 'b' }
    // The limit also has to hold when rows are read in batches, where the wait for the very first
    // row would otherwise last for good.
    await expect(client.callInBatches('allInBatches', { onBatch: () => {} }, handle, endless, [], plan)).rejects.toMatchObject({ resultCode: 'SQLITE_INTERRUPT' })
    expect((await client.call('all', handle, 'SELECT 1 AS one', [])).rows).toEqual([[1]])
  })

  it('lets a slow read that keeps giving rows run past the limit, whole and in batches', async () => {
    const limitMs = 300
    const client = new SqliteClient(inProcessTransport(new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(files), limitMs)))
    const { handle } = await client.call('open', '/slow.db')
    // Every row costs a count of its own, some tens of milliseconds: as a cover read from slow storage does.
    const slow =
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40) ' +
      'SELECT i, (WITH RECURSIVE m(j) AS (SELECT n.i UNION ALL SELECT j + 1 FROM m WHERE j < n.i + 100000) SELECT count(*) FROM m) AS c FROM n'
    const started = performance.now()
    const { rows } = await client.call('all', handle, slow, [])
    // Row i counts from i up to i + 100000 with both ends included, which makes 100001 values. The
    // start depends on the outer row, so the count differs in its input each time and costs time
    // for each row.
    expect(rows).toEqual(Array.from({ length: 40 }, (_, i) => [i + 1, 100001]))
    // The read is only a fair case if it took longer than the limit as a whole.
    expect(performance.now() - started).toBeGreaterThan(limitMs)
    const batches: number[] = []
    const plan = { firstRows: 5, batchRows: 10, batchBytes: 1 << 20, blobColumn: 'b' }
    expect(await client.callInBatches('allInBatches', { onBatch: (batch) => batches.push(batch.rows.length) }, handle, slow, [], plan)).toBe(40)
    // 5 + 10 + 10 + 10 + 5 gives the 40 rows; the last batch is simply what remains.
    expect(batches).toEqual([5, 10, 10, 10, 5])
  })
})

describe('an answer the worker cannot post', () => {
  /** A port whose postMessage refuses any message carrying more than `limit` rows, as a clone beyond memory does. */
  function refusingPort(limit: number) {
    let listener: (event: MessageEvent<Request>) => void = () => {}
    const posted: Response[] = []
    return {
      posted,
      port: {
        postMessage(message: Response) {
          // Finds the rows in either kind of message, a whole answer or a batch. Answers without
          // rows and error messages give undefined here and pass, so a refusal can still be
          // reported through the same port.
          const rows = 'result' in message ? (message.result as { rows?: unknown[] }).rows : 'batch' in message ? message.batch.rows : undefined
          // Thrown before the push, so `posted` holds only messages that really went out.
          if (rows && rows.length > limit) throw new DOMException('Data cannot be cloned, out of memory.', 'DataCloneError')
          posted.push(message)
        },
        addEventListener: (_type: 'message', l: (event: MessageEvent<Request>) => void) => void (listener = l),
      },
      request: (request: Request) => listener({ data: request } as MessageEvent<Request>),
    }
  }

  it('is answered with that failure, a batch ends its request, and later requests are answered', async () => {
    const engine = new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(files))
    // With a limit of 2, the five rows of the whole answer are refused. The batched read gets its
    // first batch of one row through and then fails on the next, which has four.
    const { port, posted, request } = refusingPort(2)
    serveRequests(engine, port)
    request({ id: 1, op: 'open', args: ['/refused.db'] })
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    const { handle } = (posted[0] as { result: { handle: number } }).result
    const sql = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n LIMIT 5) SELECT i FROM n'
    request({ id: 2, op: 'all', args: [handle, sql, []] })
    request({ id: 3, op: 'allInBatches', args: [handle, sql, [], { firstRows: 1, batchRows: 4, batchBytes: 1 << 20, blobColumn: 'b' }] })
    request({ id: 4, op: 'isOpen', args: [handle] })
    // The four messages that are not batches are the answer to the open, the two errors and the
    // answer to `isOpen`. Once they are there, each request has come to its end.
    await vi.waitFor(() => expect(posted.filter((message) => !('batch' in message))).toHaveLength(4))
    // Leaves out the open's answer and fixes the order of the rest, including that the failed read
    // posts its error and no total after it.
    expect(posted.slice(1)).toEqual([
      { id: 2, error: expect.objectContaining({ message: expect.stringMatching(/^the answer to all could not be sent to the page: .*out of memory/) }) },
      { id: 3, batch: { columns: ['i'], rows: [[1]] } },
      // The request that came during the read is answered before the read's next batch.
      { id: 4, result: true },
      { id: 3, error: expect.objectContaining({ message: expect.stringMatching(/^a batch of rows of allInBatches could not be sent/) }) },
    ])
  })
})
