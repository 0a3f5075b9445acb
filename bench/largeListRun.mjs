import { writeFloorPage } from './floorPage.mjs'
import { benchColdList } from './listBrowser.mjs'
import { servePreview } from './server.mjs'

/** The large list's figures alone: cold starts at 20,000 and 50,000 books beside their floors. */
writeFloorPage()
const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
try {
  await benchColdList(server.url, 20000)
  await benchColdList(server.url, 50000)
} finally {
  server.stop()
}
