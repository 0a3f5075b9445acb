/** Reads the text of a file packaged under `public/`, given its path there (e.g. "assets/translations/en.json"). */
export type AssetReader = (path: string) => Promise<string>

const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(import.meta.env.BASE_URL + path)
  if (!response.ok) throw new Error(`asset "${path}" could not be read: HTTP ${response.status}`)
  return response.text()
}

let reader: AssetReader = fetchAsset

/** Reads started before anyone asked, each taken by the first `loadString` of its path. */
const early = new Map<string, Promise<string>>()

export function loadString(path: string): Promise<string> {
  const started = early.get(path)
  if (!started) return reader(path)
  early.delete(path)
  return started
}

/** Starts reading a file that is about to be asked for; a failure reaches whoever asks for it. */
export function preloadString(path: string): void {
  if (early.has(path)) return
  const started = reader(path)
  started.catch(() => undefined)
  early.set(path, started)
}

/** Puts another reader in place, for Node where the packaged files are read from disk. */
export function setAssetReader(next: AssetReader): void {
  reader = next
}
