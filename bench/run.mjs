import { execFileSync } from 'node:child_process'

/** Builds the app with its test handle (the benchmarks drive the page through it), then prints every figure as "BENCH <name> <value> <unit>". */
const run = (command, args) => execFileSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] })
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'test', '--logLevel', 'warn'])
// BENCH_ONLY=large-list: only the large list's cold starts beside their floors, and the list's start in Firefox.
if (process.env.BENCH_ONLY === 'large-list') {
  run(process.execPath, ['bench/largeListRun.mjs'])
  run(process.execPath, ['bench/firefoxBrowser.mjs'])
  process.exit(0)
}
run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'bench/node.ts'])
run(process.execPath, ['bench/browser.mjs'])
run(process.execPath, ['bench/firefoxBrowser.mjs'])
run(process.execPath, ['bench/webBrowser.mjs'])
run(process.execPath, ['bench/backupBrowser.mjs'])
run(process.execPath, ['bench/csvBrowser.mjs'])
run(process.execPath, ['bench/statsBrowser.mjs'])
run(process.execPath, ['bench/shelfBrowser.mjs'])
run(process.execPath, ['bench/fallbackBrowser.mjs'])
run(process.execPath, ['bench/syncBrowser.mjs'])
