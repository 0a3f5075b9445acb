import { spawn } from 'node:child_process'

/** Serves the built app on a fixed port until `stop` is called. */
export async function servePreview(port) {
  // The previous benchmark's preview of this project may still be exiting, which Vite would take for a second copy.
  const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop: () => server.kill() }
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  server.kill()
  throw new Error(`preview server did not answer on ${url}`)
}
