/**
 * Installs the dependencies when they are missing or older than the lock file, so that `npm start` and `npm test`
 * can each be the first command of a fresh clone. Run as a script, or call `ensureInstalled()`.
 */
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

function needsInstall() {
  if (!existsSync('node_modules/.package-lock.json')) return true
  return statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs
}

export function ensureInstalled() {
  if (!needsInstall()) return
  console.log('Installing the dependencies (npm ci)…')
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstalled()
