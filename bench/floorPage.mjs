import { readdirSync, writeFileSync } from 'node:fs'

/** Where the floor page is served. */
export const FLOOR_PAGE = '/bench-floor.html'

/**
 * Writes a bare page into the built app, before the preview that serves it starts (it lists the files once): its only script starts the app's own SQLite worker, opens the catalogue and
 * reads one statement in batches as the app's channel does, hearing each batch, with nothing drawn. Its time from
 * the navigation to the last row is the floor of a list start on the same file. The statement comes in the address's
 * fragment; the page answers `window.floor` with that time and the number of rows.
 */
export function writeFloorPage() {
  const worker = readdirSync('dist/assets').find((name) => /^sqlite\.worker-.*\.js$/.test(name))
  if (!worker) throw new Error('the built app has no SQLite worker')
  writeFileSync(
    `dist${FLOOR_PAGE}`,
    `<!doctype html>
<meta charset="utf-8">
<title>floor</title>
<script type="module">
const { path, sql, args, plan } = JSON.parse(decodeURIComponent(location.hash.slice(1)))
const worker = new Worker('/assets/${worker}', { type: 'module' })
const pending = new Map()
let next = 0
worker.onmessage = ({ data }) => {
  const call = pending.get(data.id)
  if (!call) return
  if ('batch' in data) {
    call.rows += data.batch.rows.length
    worker.postMessage({ id: ++next, op: 'heard', args: [data.id] })
    return
  }
  pending.delete(data.id)
  if ('error' in data) call.reject(new Error(data.error.message))
  else call.resolve({ result: data.result, rows: call.rows })
}
const call = (op, args) => new Promise((resolve, reject) => {
  const id = ++next
  pending.set(id, { resolve, reject, rows: 0 })
  worker.postMessage({ id, op, args })
})
worker.onerror = (event) => (window.floor = { error: event.message || 'the worker did not start' })
try {
  const { result: { handle } } = await call('open', [path])
  const { rows } = await call('allInBatches', [handle, sql, args, plan])
  window.floor = { complete: performance.now(), rows }
} catch (error) {
  window.floor = { error: String(error) }
}
</script>
`,
  )
}
