// A CouchDB-compatible sync server for trying sync on one machine and for the tests: pouchdb-server with a data
// folder, an admin, a reader who is the only member of the catalogue's database and of its covers database, CORS
// for the app's origin, on one port. A reader's own Apache CouchDB takes its place with the same setup (README).
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const require = createRequire(import.meta.url)
const SERVER_BIN = join(dirname(require.resolve('pouchdb-server/package.json')), 'bin', 'pouchdb-server')

/** The covers live in a database of their own beside the catalogue's, named after it. */
export function coversDatabaseName(database) {
  return `${database}-covers`
}

/** The settings a server is started with: each from the environment, else the local default. */
export function syncServerSettings(env = process.env) {
  return {
    port: Number(env.SYNC_PORT ?? 5984),
    dir: resolve(env.SYNC_DIR ?? '.sync-server'),
    admin: env.SYNC_ADMIN ?? 'admin',
    adminPassword: env.SYNC_ADMIN_PASSWORD ?? 'shelfwise-admin',
    database: env.SYNC_DATABASE ?? 'shelfwise',
    user: env.SYNC_USER ?? 'reader',
    password: env.SYNC_PASSWORD ?? 'shelfwise-reader',
  }
}

function basic(user, password) {
  return 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64')
}

async function request(url, method, { auth, body } = {}) {
  const headers = { 'content-type': 'application/json' }
  if (auth) headers.authorization = auth
  const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), signal: AbortSignal.timeout(10_000) })
  const text = await response.text()
  return { status: response.status, body: text ? JSON.parse(text) : null }
}

async function expectOk(what, answer, ...accepted) {
  if (answer.status < 300 || accepted.includes(answer.status)) return answer
  throw new Error(`sync server: ${what} answered ${answer.status} ${JSON.stringify(answer.body)}`)
}

async function waitForServer(url, child) {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`sync server: pouchdb-server exited with ${child.exitCode}`)
    try {
      const response = await fetch(url)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100))
  }
  throw new Error('sync server: pouchdb-server did not answer within 20 s')
}

/** Makes the admin, the two members-only databases, the reader and CORS; safe to run on every start. */
async function setUp(url, settings) {
  const auth = basic(settings.admin, settings.adminPassword)
  // A fresh folder has no admin yet, and then any request may make one.
  const admins = await request(`${url}/_config/admins`, 'GET')
  if (admins.status === 200 && Object.keys(admins.body ?? {}).length === 0) {
    await expectOk('making the admin', await request(`${url}/_config/admins/${encodeURIComponent(settings.admin)}`, 'PUT', { body: settings.adminPassword }))
  }
  await expectOk('the admin', await request(`${url}/_session`, 'GET', { auth }))
  for (const [section, key, value] of [
    ['httpd', 'enable_cors', 'true'],
    ['cors', 'origins', '*'],
    ['cors', 'credentials', 'true'],
    ['cors', 'methods', 'GET, PUT, POST, HEAD, DELETE'],
    ['cors', 'headers', 'accept, authorization, content-type, origin, referer'],
  ]) {
    await expectOk(`setting ${section}/${key}`, await request(`${url}/_config/${section}/${key}`, 'PUT', { auth, body: value }))
  }
  const userUrl = `${url}/_users/${encodeURIComponent(`org.couchdb.user:${settings.user}`)}`
  const existing = await request(userUrl, 'GET', { auth })
  const user = { name: settings.user, password: settings.password, roles: [], type: 'user' }
  if (existing.status === 200) user._rev = existing.body._rev
  await expectOk('making the reader', await request(userUrl, 'PUT', { auth, body: user }))
  await createDatabase(url, settings, settings.database)
}

/** A catalogue database and its covers database, the reader their only member; one that exists is kept as it is. */
async function createDatabase(url, settings, name) {
  const auth = basic(settings.admin, settings.adminPassword)
  for (const database of [name, coversDatabaseName(name)]) {
    await expectOk(`making ${database}`, await request(`${url}/${encodeURIComponent(database)}`, 'PUT', { auth }), 412)
    const security = { admins: { names: [], roles: [] }, members: { names: [settings.user], roles: [] } }
    await expectOk(`securing ${database}`, await request(`${url}/${encodeURIComponent(database)}/_security`, 'PUT', { auth, body: security }))
  }
}

/** Fails when something already listens on the port: a server of another checkout would answer in this one's place. */
async function expectFreePort(port) {
  await new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', (error) => fail(error.code === 'EADDRINUSE' ? new Error(`sync server: port ${port} is already in use; pick another with SYNC_PORT`) : error))
    probe.listen(port, '127.0.0.1', () => probe.close(done))
  })
}

/**
 * Starts pouchdb-server on 127.0.0.1 and sets it up; resolves once the reader can use the databases.
 * `stop()` ends the server and waits for its exit; the data folder stays, so a new start finds the data again.
 */
export async function startSyncServer(overrides = {}, { quiet = true } = {}) {
  const settings = { ...syncServerSettings({}), ...overrides }
  mkdirSync(settings.dir, { recursive: true })
  await expectFreePort(settings.port)
  const url = `http://127.0.0.1:${settings.port}`
  const args = [SERVER_BIN, '--port', String(settings.port), '--host', '127.0.0.1', '--dir', settings.dir, '--config', join(settings.dir, 'config.json'), '--no-color']
  if (quiet) args.push('--no-stdout-logs')
  const child = spawn(process.execPath, args, { cwd: settings.dir, stdio: quiet ? 'ignore' : 'inherit' })
  const exited = new Promise((done) => child.once('exit', done))
  try {
    await waitForServer(url, child)
    await setUp(url, settings)
  } catch (error) {
    child.kill('SIGTERM')
    await exited
    throw error
  }
  return {
    url,
    settings,
    pid: child.pid,
    /** One more catalogue database for the reader, as a test wants a fresh one. */
    createDatabase: (name) => createDatabase(url, settings, name),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      // A server that waits for its open connections (a device's live replication) is killed outright.
      const late = setTimeout(() => child.kill('SIGKILL'), 3000)
      await exited
      clearTimeout(late)
    },
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const settings = syncServerSettings()
  const server = await startSyncServer(settings, { quiet: false })
  const passwordFrom = process.env.SYNC_PASSWORD ? 'SYNC_PASSWORD' : `the default "${settings.password}" (SYNC_PASSWORD sets another)`
  console.log(`Sync server at ${server.url}/ — database "${settings.database}", user "${settings.user}", password ${passwordFrom}`)
  console.log(`Data in ${settings.dir}; Ctrl+C stops it.`)
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void server.stop().then(() => process.exit(0)))
}
