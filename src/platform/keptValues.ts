import { done, finished } from '../lib/idbRequests'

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

function opened(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1)
  request.onupgradeneeded = () => request.result.createObjectStore(STORE)
  // Another tab of an older version holds the database open: wait for it rather than fail.
  request.onblocked = () => console.log(`${name} waits for another tab to close it`)
  return done(request)
}

class IndexedDbKeptValues implements KeptValues {
  private readonly database: Promise<IDBDatabase>

  constructor(factory: IDBFactory, name: string) {
    this.database = opened(factory, name)
  }

  async get(key: string): Promise<unknown> {
    return done((await this.database).transaction(STORE, 'readonly').objectStore(STORE).get(key))
  }

  async put(key: string, value: unknown): Promise<void> {
    const transaction = (await this.database).transaction(STORE, 'readwrite')
    transaction.objectStore(STORE).put(value, key)
    await finished(transaction)
  }

  async delete(key: string): Promise<void> {
    const transaction = (await this.database).transaction(STORE, 'readwrite')
    transaction.objectStore(STORE).delete(key)
    await finished(transaction)
  }
}

/**
 * The browser's IndexedDB database `name`, opened on first use. Where the browser has none, the values last
 * for this session only; a failure to open is what each call then reports.
 */
export function keptValues(name: string, factory: IDBFactory | undefined = globalThis.indexedDB): KeptValues {
  if (factory === undefined) {
    console.log('this browser keeps no values between sessions: they last for this session only')
    return memoryKeptValues()
  }
  return new IndexedDbKeptValues(factory, name)
}
