import { execSync, spawn } from 'node:child_process'
import { ensureInstalled } from './install.mjs'

/** PORT picks another port; arguments after `--` go to the server, so `npm start -- --host` listens beyond this machine. */
const PORT = Number(process.env.PORT ?? 4173)
const serverArgs = process.argv.slice(2)

ensureInstalled()
console.log('Building the app for production (about half a minute)…')
execSync(`"${process.execPath}" node_modules/vite/bin/vite.js build --logLevel warn`, { stdio: 'inherit' })
console.log(`Shelfwise is served on port ${PORT} (Ctrl+C stops it)`)
const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', String(PORT), '--strictPort', ...serverArgs], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))

// npm runs this script through a shell that does not pass a SIGTERM on, so the server would outlive `npm start`
// and keep the port: once the process that started us is gone, stop the server too.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM')
}, 500).unref()
