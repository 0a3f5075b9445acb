/** A store of small texts by key that keeps them across restarts. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>
  setString(key: string, value: string): Promise<void>
}

type TextStorage = Pick<Storage, 'getItem' | 'setItem'>

class StoragePreferences implements Preferences {
  private readonly storage: TextStorage

  constructor(storage: TextStorage) {
    this.storage = storage
  }

  async getString(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value)
  }
}

function sessionOnlyStorage(): TextStorage {
  const values = new Map<string, string>()
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value)
    },
  }
}

/** The browser's local storage; when it is blocked or missing the choices still work, for this session only. */
function openStorage(): TextStorage {
  try {
    const storage = globalThis.localStorage
    storage.getItem('')
    return storage
  } catch (error) {
    console.log(`preferences are kept for this session only: ${String(error)}`)
    return sessionOnlyStorage()
  }
}

let handle: Promise<Preferences> | undefined

export function getPreferences(): Promise<Preferences> {
  handle ??= Promise.resolve().then(() => new StoragePreferences(openStorage()))
  return handle
}
