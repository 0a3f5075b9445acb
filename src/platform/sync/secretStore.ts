import type { SecretStore } from './syncHost'

const DB = 'shelfwise-sync-secret'
const STORE = 'secret'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DB, 1)
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE)
  return request(opening)
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb()
  try {
    return await request(work(db.transaction(STORE, mode).objectStore(STORE)))
  } finally {
    db.close()
  }
}

/**
 * The reader's password, kept in this origin's IndexedDB encrypted with a key the browser holds and never gives
 * out (a non-extractable AES-GCM key), so that neither the catalogue file, its backups nor a copy of the site's
 * storage read as text hold it.
 */
export function webSecretStore(): SecretStore {
  async function key(): Promise<CryptoKey> {
    const kept = await withStore<CryptoKey | undefined>('readonly', (store) => store.get('key') as IDBRequest<CryptoKey | undefined>)
    if (kept) return kept
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await withStore('readwrite', (store) => store.put(made, 'key'))
    return made
  }
  return {
    async save(name, secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(secret))
      await withStore('readwrite', (store) => store.put({ name, iv, sealed }, 'secret'))
    },
    async load(name) {
      const kept = await withStore<{ name: string; iv: Uint8Array<ArrayBuffer>; sealed: ArrayBuffer } | undefined>('readonly', (store) => store.get('secret'))
      if (!kept || kept.name !== name) return undefined
      try {
        return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: kept.iv }, await key(), kept.sealed))
      } catch (error) {
        console.log(`the kept sync password could not be read: ${String((error as Error).name)}`)
        return undefined
      }
    },
    async clear() {
      await withStore('readwrite', (store) => store.clear())
    },
  }
}

/** Kept in memory only, for tests. */
export function memorySecretStore(): SecretStore {
  const kept = new Map<string, string>()
  return {
    save: async (name, secret) => void kept.set(name, secret),
    load: async (name) => kept.get(name),
    clear: async () => kept.clear(),
  }
}
