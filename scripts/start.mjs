import { execSync, spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

/** PORT picks another port; arguments after `--` go to the server, so `npm start -- --host` listens beyond this machine. */
const PORT = Number(process.env.PORT ?? 4173)
const serverArgs = process.argv.slice(2)

/** Dependencies are installed when missing or older than the lock file. */
function needsInstall() {
  if (!existsSync('node_modules/.package-lock.json')) return true
  return statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs
}

if (needsInstall()) execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
execSync(`"${process.execPath}" node_modules/vite/bin/vite.js build --logLevel warn`, { stdio: 'inherit' })
console.log(`Shelfwise is served on port ${PORT} (Ctrl+C stops it)`)
const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', String(PORT), '--strictPort', ...serverArgs], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
