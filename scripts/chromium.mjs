import { accessSync, constants, realpathSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const DEBIAN_BINARY = '/usr/lib/chromium/chromium'

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Chromium from CHROME_PATH, else from PATH; Debian's wrapper script is swapped for the binary it starts. */
export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (!executable(candidate)) continue
      if (realpathSync(candidate) === '/usr/bin/chromium' && executable(DEBIAN_BINARY)) return DEBIAN_BINARY
      return candidate
    }
  }
  throw new Error('No Chromium found: set CHROME_PATH or put chromium on PATH (Debian: apt-get install chromium)')
}

/**
 * Flags for the Chromium that tests and benchmarks drive. Automation cannot answer the native open and save dialogs,
 * so the last flag takes those pickers away (the private storage stays) and the app uses the file input and the
 * plain download, which it can answer; the native pickers' path has its own test with the pickers stubbed.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-blink-features=FileSystemAccessLocal',
]
