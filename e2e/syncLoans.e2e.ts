import { expect, test, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSyncServer, type SyncServer } from '../scripts/syncServer.mjs'
import { BookListPage } from './pages/BookListPage'
import { january, seedLoans } from './pages/seedLoans'
import { SyncSection } from './pages/SyncSection'
import { device, freePort, type Device } from './syncDevice'

// The project's sync server on a free port, with an admin password of its own.
const PASSWORD = 'reader-secret-loans'
let server: SyncServer
const serverDir = mkdtempSync(join(tmpdir(), 'shelfwise-sync-loans-'))

test.beforeAll(async () => {
  server = await startSyncServer({ port: await freePort(), dir: serverDir, password: PASSWORD, adminPassword: `loans-admin-${process.pid}` })
})

test.afterAll(async () => {
  await server?.stop()
  rmSync(serverDir, { recursive: true, force: true })
})

/** Every loan of the catalogue with its book's title, as the two devices compare them. */
function loansOf(page: Page): Promise<unknown[]> {
  return page.evaluate(async () =>
    (await window.shelfwise!.loanHelper.loanEntries()).map(({ loan, title }) => ({ title, uid: loan.uid, person: loan.person, direction: loan.direction, lentOn: loan.lentOn, dueOn: loan.dueOn ?? null, returnedOn: loan.returnedOn ?? null, outcome: loan.outcome ?? null })),
  )
}

test('two devices syncing a loan returned on one and given a new due date on the other end with one identical loan', async () => {
  test.setTimeout(120_000)
  const database = 'shelfwise-loans'
  await server.createDatabase(database)
  const dirs = [mkdtempSync(join(tmpdir(), 'shelfwise-loans-a-')), mkdtempSync(join(tmpdir(), 'shelfwise-loans-b-'))]
  const devices: Device[] = []
  try {
    for (const dir of dirs) {
      const one = await device(dir)
      devices.push(one)
      await new BookListPage(one.page).open()
    }
    const [a, b] = devices
    await new BookListPage(a.page).seed([{ title: 'Dune', authors: ['Frank Herbert'] }])
    await seedLoans(a.page, [{ title: 'Dune', direction: 'lent', person: 'Anna', lentOn: january(1), dueOn: january(10) }])
    for (const one of devices) {
      const sync = new SyncSection(one.page)
      await sync.openScreen()
      await sync.connect(server.url, 'reader', PASSWORD, database)
      await sync.expectSynced()
    }
    await expect.poll(() => loansOf(b.page), { timeout: 20_000 }).toHaveLength(1)

    // Apart, one device takes the book back while the other moves its due date.
    await a.context.setOffline(true)
    await b.context.setOffline(true)
    await a.page.evaluate(async (on) => {
      const { loanHelper } = window.shelfwise!
      const [loan] = await loanHelper.allLoans()
      await loanHelper.closeLoan(loan.id!, 'returned', on)
    }, january(8))
    await b.page.evaluate(async (due) => {
      const { loanHelper } = window.shelfwise!
      const [loan] = await loanHelper.allLoans()
      await loanHelper.setDue(loan.id!, due)
    }, january(24))
    await a.context.setOffline(false)
    await b.context.setOffline(false)

    const one = { title: 'Dune', person: 'Anna', direction: 'lent', lentOn: january(1), dueOn: january(24), returnedOn: january(8), outcome: 'returned' }
    await expect.poll(() => loansOf(a.page), { timeout: 30_000 }).toEqual([expect.objectContaining(one)])
    await expect.poll(() => loansOf(b.page), { timeout: 30_000 }).toEqual(await loansOf(a.page))
  } finally {
    for (const one of devices) await one.context.close()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }
})
