import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { setAssetReader } from '../platform/assets'

/** The folder whose files the app is packaged with. */
export const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url))

export function readPublicAsset(path: string): Promise<string> {
  return readFile(PUBLIC_DIR + path, 'utf8')
}

/** Serves the packaged files from disk, as the browser would fetch them. */
export function readAssetsFromDisk(): void {
  setAssetReader(readPublicAsset)
}

/** Serves only the given texts by path; any other path fails like a missing file. */
export function serveAssets(texts: Record<string, string>): void {
  setAssetReader(async (path) => {
    const text = texts[path]
    if (text === undefined) throw new Error(`asset "${path}" could not be read: HTTP 404`)
    return text
  })
}
