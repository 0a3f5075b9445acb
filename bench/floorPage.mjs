import { readdirSync, writeFileSync } from 'node:fs'

/** Where the floor page is served. */
export const FLOOR_PAGE = '/bench-floor.html'
/** Where the floor page of the kept rows is served. */
export const KEPT_FLOOR_PAGE = '/bench-kept-floor.html'

/**
 * The bare page that paints the library's kept first rows: its only script reads them from the app's IndexedDB
 * database, as the app keeps them, and draws each as a few plain elements, its cover through an object address.
 * Its time from the navigation to the first frame painted with them is the floor of the kept rows painted; the page
 * answers `window.floor` with that time and the number of rows.
 */
const keptFloorPage = `<!doctype html>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>kept rows floor</title>
<style>
  body { margin: 0; font: 16px sans-serif; }
  .row { display: flex; padding: 8px 16px; border-bottom: 1px solid #ddd; }
  .row img { width: 25%; height: 120px; object-fit: contain; }
  .row div { padding-left: 8px; }
</style>
<script type="module">
const request = indexedDB.open('shelfwise-first-screen', 1)
request.onerror = () => (window.floor = { error: String(request.error) })
request.onsuccess = () => {
  const get = request.result.transaction('values', 'readonly').objectStore('values').get('library')
  get.onerror = () => (window.floor = { error: String(get.error) })
  get.onsuccess = () => {
    const rows = get.result?.rows ?? []
    for (const { book, authorsName, cover } of rows) {
      const row = document.createElement('div')
      row.className = 'row'
      const image = document.createElement('img')
      if (cover) image.src = URL.createObjectURL(cover)
      const text = document.createElement('div')
      text.innerHTML = '<b></b><br><span></span>'
      text.querySelector('b').textContent = book.title
      text.querySelector('span').textContent = authorsName ?? ''
      row.append(image, text)
      document.body.append(row)
    }
    requestAnimationFrame(() => requestAnimationFrame(() => (window.floor = { complete: performance.now(), rows: rows.length })))
  }
}
</script>
`

/**
 * Writes two bare pages into the built app, before the preview that serves them starts (it lists the files once):
 * the kept rows' floor above, and the list's. The list's only script starts the app's own SQLite worker, opens the catalogue and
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
  writeFileSync(`dist${KEPT_FLOOR_PAGE}`, keptFloorPage)
}
