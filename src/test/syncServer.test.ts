/*
 * Starts one sync server on a fixed port over a temporary directory and sends it HTTP requests
 * with and without Basic credentials. The tests share that server through `server` and depend on
 * their order: the last one stops it and starts another with a changed password, so a test added
 * below it would have to sign in with `second-secret`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSyncServer, type SyncServer } from '../../scripts/syncServer.mjs'

const PORT = Number(process.env.SYNC_TEST_PORT ?? 5329)

function auth(user: string, password: string) {
  return { authorization: 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64') }
}

describe('the project sync server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shelfwise-sync-'))
  let server: SyncServer
  beforeAll(async () => {
    server = await startSyncServer({ port: PORT, dir, password: 'first-secret' })
  }, 30_000)
  afterAll(async () => {
    // `server` is still undefined when the start in `beforeAll` failed. Stopping comes first so
    // that no server is left running over a removed directory.
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('lets only its reader into the catalogue and covers databases', async () => {
    for (const database of ['shelfwise', 'shelfwise-covers']) {
      expect((await fetch(`${server.url}/${database}`)).status).toBe(401)
      expect((await fetch(`${server.url}/${database}`, { headers: auth('reader', 'wrong') })).status).toBe(401)
      const answer = await fetch(`${server.url}/${database}`, { headers: auth('reader', 'first-secret') })
      expect(answer.status).toBe(200)
      expect(((await answer.json()) as { db_name: string }).db_name).toBe(database)
    }
  })

  it('answers the app’s CORS preflight with credentials allowed', async () => {
    const answer = await fetch(`${server.url}/shelfwise/_changes`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    // Browsers reject `*` here for a request with credentials, so the answer has to repeat the
    // page's exact origin.
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:4173')
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true')
  })

  it('refuses to start on a port another server holds, rather than let that one answer in its place', async () => {
    // With a directory of its own, the second server shares nothing but the port with the first.
    const other = mkdtempSync(join(tmpdir(), 'shelfwise-sync-other-'))
    await expect(startSyncServer({ port: PORT, dir: other })).rejects.toThrow(`port ${PORT} is already in use`)
    expect((await fetch(`${server.url}/shelfwise`, { headers: auth('reader', 'first-secret') })).status).toBe(200)
    rmSync(other, { recursive: true, force: true })
  })

  it('keeps the documents across a restart and takes a changed password', async () => {
    const put = await fetch(`${server.url}/shelfwise/kept`, {
      method: 'PUT',
      headers: { ...auth('reader', 'first-secret'), 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Kept' }),
    })
    expect(put.status).toBe(201)
    await server.stop()
    // The same directory carries the document over. Assigning to `server` lets `afterAll` stop
    // this one.
    server = await startSyncServer({ port: PORT, dir, password: 'second-secret' })
    expect((await fetch(`${server.url}/shelfwise/kept`, { headers: auth('reader', 'first-secret') })).status).toBe(401)
    const kept = await fetch(`${server.url}/shelfwise/kept`, { headers: auth('reader', 'second-secret') })
    expect(((await kept.json()) as { title: string }).title).toBe('Kept')
  }, 30_000)
})
