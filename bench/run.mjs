import { execFileSync } from 'node:child_process'

/** Builds the app with its test handle (the benchmarks drive the page through it), then prints every figure as "BENCH <name> <value> <unit>". */
const run = (command, args) => execFileSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] })
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'test', '--logLevel', 'warn'])
run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'bench/node.ts'])
run(process.execPath, ['bench/browser.mjs'])
run(process.execPath, ['bench/webBrowser.mjs'])
run(process.execPath, ['bench/backupBrowser.mjs'])
run(process.execPath, ['bench/csvBrowser.mjs'])
run(process.execPath, ['bench/statsBrowser.mjs'])
run(process.execPath, ['bench/shelfBrowser.mjs'])
run(process.execPath, ['bench/fallbackBrowser.mjs'])
run(process.execPath, ['bench/syncBrowser.mjs'])
