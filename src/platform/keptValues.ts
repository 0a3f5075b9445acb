/** A few structured values, Blobs included, kept by key across restarts. */
export interface KeptValues {
  /** The value kept under `key`, undefined when there is none. */
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
}

/** Values kept for this session only, where the browser keeps none (and in tests). */
export function memoryKeptValues(): KeptValues {
  const values = new Map<string, unknown>()
  return {
    get: async (key) => values.get(key),
    put: async (key, value) => {
      values.set(key, value)
    },
    delete: async (key) => {
      values.delete(key)
    },
  }
}

const STORE = 'values'

function opened(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error(`${name} could not be opened`))
    // Another tab of an older version holds the database open: wait for it rather than fail.
    request.onblocked = () => console.log(`${name} waits for another tab to close it`)
  })
}

function settled<T>(request: IDBRequest<T>, transaction: IDBTransaction): Promise<T> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result)
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('the kept value could not be reached'))
    transaction.onabort = () => reject(transaction.error ?? new Error('the kept value was not stored'))
  })
}

class IndexedDbKeptValues implements KeptValues {
  private readonly database: Promise<IDBDatabase>

  constructor(name: string) {
    this.database = opened(name)
  }

  async get(key: string): Promise<unknown> {
    const transaction = (await this.database).transaction(STORE, 'readonly')
    return settled(transaction.objectStore(STORE).get(key), transaction)
  }

  async put(key: string, value: unknown): Promise<void> {
    const transaction = (await this.database).transaction(STORE, 'readwrite')
    await settled(transaction.objectStore(STORE).put(value, key), transaction)
  }

  async delete(key: string): Promise<void> {
    const transaction = (await this.database).transaction(STORE, 'readwrite')
    await settled(transaction.objectStore(STORE).delete(key), transaction)
  }
}

/**
 * The browser's IndexedDB database `name`, opened on first use. Where the browser has none, the values last
 * for this session only; a failure to open is what each call then reports.
 */
export function keptValues(name: string): KeptValues {
  if (typeof globalThis.indexedDB === 'undefined') {
    console.log('this browser keeps no values between sessions: they last for this session only')
    return memoryKeptValues()
  }
  return new IndexedDbKeptValues(name)
}
