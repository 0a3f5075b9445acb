import { execSync, spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const PORT = 4173

/** Dependencies are installed when missing or older than the lock file. */
function needsInstall() {
  if (!existsSync('node_modules/.package-lock.json')) return true
  return statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs
}

if (needsInstall()) execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
execSync(`"${process.execPath}" node_modules/vite/bin/vite.js build --logLevel warn`, { stdio: 'inherit' })
console.log(`Shelfwise is served at http://localhost:${PORT}/ (Ctrl+C stops it)`)
const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', String(PORT), '--strictPort'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
