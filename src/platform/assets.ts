/** Reads the text of a file packaged under `public/`, given its path there (e.g. "assets/translations/en.json"). */
export type AssetReader = (path: string) => Promise<string>

const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(import.meta.env.BASE_URL + path)
  if (!response.ok) throw new Error(`asset "${path}" could not be read: HTTP ${response.status}`)
  return response.text()
}

let reader: AssetReader = fetchAsset

export function loadString(path: string): Promise<string> {
  return reader(path)
}

/** Puts another reader in place, for Node where the packaged files are read from disk. */
export function setAssetReader(next: AssetReader): void {
  reader = next
}
