import { execFileSync } from 'node:child_process'

/** Builds the app, then prints every figure as "BENCH <name> <value> <unit>". */
const run = (command, args) => execFileSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] })
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])
run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'bench/node.ts'])
run(process.execPath, ['bench/browser.mjs'])
run(process.execPath, ['bench/csvBrowser.mjs'])
