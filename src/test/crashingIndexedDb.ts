import { IDBFactory } from 'fake-indexeddb'

/**
 * A browser's IndexedDB whose writes can stop for good, as when the tab is closed: after `dieAfter(n)` it takes n
 * more write requests (a put or a delete inside a write transaction), then aborts the transaction that asks for
 * the next one and every later one. What committed before stays; `revive()` is the next start's browser.
 */
export function crashingIndexedDb() {
  const factory = new IDBFactory()
  let limit = Number.POSITIVE_INFINITY
  let requests = 0
  const control = {
    factory,
    died: false,
    get writes() {
      return requests
    },
    dieAfter(more: number) {
      limit = requests + more
    },
    revive() {
      limit = Number.POSITIVE_INFINITY
      control.died = false
    },
  }

  function guarded(txn: IDBTransaction, store: IDBObjectStore): IDBObjectStore {
    for (const method of ['put', 'delete'] as const) {
      const real = store[method].bind(store) as (...args: unknown[]) => IDBRequest
      ;(store as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        if (control.died || requests >= limit) {
          control.died = true
          txn.abort()
          throw new DOMException('the tab was closed', 'AbortError')
        }
        requests++
        return real(...args)
      }
    }
    return store
  }

  /** Every write transaction of a connection asks before each of its requests. */
  function watch(db: IDBDatabase): void {
    const transaction = db.transaction.bind(db)
    db.transaction = ((stores: string | string[], mode?: IDBTransactionMode, options?: IDBTransactionOptions) => {
      const txn = transaction(stores, mode, options)
      if (mode === 'readwrite') {
        const objectStore = txn.objectStore.bind(txn)
        txn.objectStore = (storeName: string) => guarded(txn, objectStore(storeName))
      }
      return txn
    }) as IDBDatabase['transaction']
  }

  const open = factory.open.bind(factory)
  factory.open = (name: string, version?: number) => {
    const request = open(name, version)
    request.addEventListener('success', () => watch(request.result))
    return request
  }
  return control
}
