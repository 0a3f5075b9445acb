import { readdirSync, readFileSync } from 'node:fs'

/** The status lines of every process of the browser started on `profileDir`, with their kind. */
function processes(profileDir) {
  const found = []
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args
    let status
    try {
      // Chromium's child processes rewrite their title into one line of spaces, the browser keeps NULs.
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]+/)
      status = readFileSync(`/proc/${pid}/status`, 'utf8')
    } catch {
      // The process ended between the listing and the read.
      continue
    }
    if (!args.includes(`--user-data-dir=${profileDir}`)) continue
    const type = args.find((arg) => arg.startsWith('--type='))?.slice(7) ?? 'browser'
    const kb = (key) => Number(status.match(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm'))?.[1] ?? 0)
    found.push({ pid, type, webui: args.includes('--top-chrome-webui'), rssMB: kb('VmRSS') / 1024, peakMB: kb('VmHWM') / 1024 })
  }
  return found
}

/**
 * The memory of the renderer that holds the app (the largest of the profile's page renderers; its workers run
 * in it), resident now and at its peak since it started, and the browser process's resident memory, where the
 * blob store keeps what the page handed it.
 */
export function browserMemory(profileDir) {
  const all = processes(profileDir)
  const renderers = all.filter((p) => p.type === 'renderer' && !p.webui)
  if (renderers.length === 0) throw new Error('no renderer of the profile was found')
  const app = renderers.reduce((a, b) => (b.rssMB > a.rssMB ? b : a))
  const browser = all.find((p) => p.type === 'browser')
  return { rendererMB: app.rssMB, peakRendererMB: app.peakMB, browserMB: browser?.rssMB ?? 0 }
}
