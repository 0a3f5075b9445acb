import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchFirefox } from '../engines/drivers.mjs'
import { runs } from './catalogue.mjs'
import { completeScript } from './largeListBrowser.mjs'
import { seedArguments, storeSeed } from './pageSeed.mjs'
import { servePreview } from './server.mjs'

const print = (line) => process.stdout.write(`${line}\n`)
const COUNT = 5000
const RUNS = 5

/** In the page: waits for the test handle, then stores the books. */
async function seedWhenReady(seed) {
  while (!window.shelfwise?.routes) await new Promise((resolve) => setTimeout(resolve, 50))
  await storeSeed(seed)
}

/**
 * Cold starts of the library in Debian's Firefox ESR, driven as the cross-engine journey drives it, on a persistent
 * profile: the browser is closed and started again on it before each start, and the time runs from the navigation
 * to the whole list.
 */
async function benchFirefoxList(url) {
  const profile = mkdtempSync(join(tmpdir(), 'shelfwise-bench-firefox-'))
  try {
    let driver = await launchFirefox(profile)
    try {
      await driver.goto(url)
      await driver.run(`(seed) => { const storeSeed = ${storeSeed}; return (${seedWhenReady})(seed) }`, [await seedArguments(COUNT)])
      // The reader's last session: the library shown whole once.
      await driver.reload()
      await driver.run(`() => ${completeScript}`, [])
    } finally {
      await driver.quit()
    }
    const times = []
    for (let run = 0; run < RUNS; run++) {
      driver = await launchFirefox(profile)
      try {
        await driver.goto(url)
        times.push(await driver.run(`() => ${completeScript}`, []))
        const shown = await driver.run(`() => document.querySelector('.nav-screen--top .book-filter').innerText`, [])
        if (!shown.includes(COUNT.toLocaleString('en-US'))) throw new Error(`the list shows "${shown}"`)
      } finally {
        await driver.quit()
      }
    }
    print(`BENCH firefox.list.complete.${COUNT} ${runs(times, 'ms')} (${driver.version})`)
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}

const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
try {
  await benchFirefoxList(server.url)
} finally {
  server.stop()
}
