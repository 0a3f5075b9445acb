/*
 * Breaks the app's storage, worker or data on purpose and checks that the user is told, that
 * nothing typed is lost and that nothing half-done is stored. The storage tests seed books, switch
 * refusal on with `refuseWrites`, act, compare the catalogue with its earlier state, and in the
 * saving tests switch refusal off and save again. Others clear the storage, block the worker's
 * files, open a second tab, or insert rows the list cannot read whole. The last two check how a
 * large photo is stored and when the browser is asked to keep the data.
 */
import { expect, test, type Page } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'
import { refuseWrites, STORES, storeSearch } from './storageFull'
import { confirmation } from './pages/confirmation'

/** A photo-sized JPEG drawn in the page: a gradient with some detail, `width`×`height` pixels. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  // The picture is drawn in the browser, which has the canvas and the JPEG encoder. It comes back
  // as base64 because the result of `evaluate` is serialised on its way to the test.
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const context = canvas.getContext('2d')!
      const gradient = context.createLinearGradient(0, 0, width, height)
      gradient.addColorStop(0, '#204080')
      gradient.addColorStop(1, '#f0c040')
      context.fillStyle = gradient
      context.fillRect(0, 0, width, height)
      context.fillStyle = '#fff'
      // The multipliers scatter 200 white squares the same way on each run, which adds detail for
      // the encoder. For 1200×900, square 2 lies at 1994 % 1200 = 794 and 1226 % 900 = 326.
      for (let i = 0; i < 200; i++) context.fillRect((i * 997) % width, (i * 613) % height, 40, 40)
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
      let text = ''
      // The bytes go in pieces of 32768 because spreading a whole photo into one call could exceed
      // the engine's limit on arguments. 100000 bytes take four pieces, the last of 1696.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { width, height },
  )
  return Buffer.from(base64, 'base64')
}

async function chooseCover(edit: BookEditPage, bytes: Buffer): Promise<void> {
  // The wait starts before the taps; started afterwards, it could miss the chooser.
  const chooser = edit.page.waitForEvent('filechooser')
  await edit.top.getByRole('button', { name: 'Change cover' }).click()
  await edit.page.getByRole('button', { name: 'Choose from gallery' }).click()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: bytes })
  // Reading the photo takes time, so callers go on once the cover is showing. The pattern does not
  // tell which picture that is, so the test that replaces a cover compares byte lengths as well.
  await expect(edit.top.getByTestId('edit-cover-image')).toHaveAttribute('src', /^blob:/)
}

/** A small cover of the app's own, stored before the change. */
const COVER = '/assets/icons/edit.png'

/** Every stored title with how often it is stored, both lists. */
async function storedTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await window.shelfwise!.databaseHelper.database
    // Read straight from the table, so the screen has no say in the result. Duplicates stay in,
    // and the order by id lets callers expect titles in the order they were stored.
    return (await db.rawQuery('SELECT title FROM books ORDER BY id')).map((row) => String(row.title))
  })
}

test.describe('a write the storage refuses', () => {
  for (const store of STORES) {
    test(`a new book saved with the ${store} store full says so, comes back as typed, and is stored once when saved again`, async ({ page }) => {
      const edit = new BookEditPage(page)
      await edit.open(storeSearch(store))
      await edit.seed([{ title: 'Kept' }])
      await page.reload()
      await edit.openNew()
      await edit.field('Title').fill('Too big to fit')
      await edit.field('Author').fill('Ann Author')
      await edit.top.getByRole('button', { name: 'Add another author' }).click()
      await edit.top.getByLabel('Author', { exact: true }).nth(1).fill('Bob Second')
      await chooseCover(edit, await photo(page, 1200, 900))
      await edit.tab('Notes')
      await edit.addNote('A note typed before the save')
      await edit.tab('Details')

      // Refusal begins after the seeding and the typing, so the save is the write that meets it.
      await refuseWrites(page, store, true)
      await edit.save()
      await expect(edit.dialog('Change not saved')).toContainText('not enough free storage')
      await edit.dialog('Change not saved').getByRole('button', { name: 'OK' }).click()
      await expect(edit.title).toHaveText('New book')
      await expect(edit.field('Title')).toHaveValue('Too big to fit')
      await expect(edit.field('Author')).toHaveValue('Ann Author')
      await expect(edit.top.getByLabel('Author', { exact: true }).nth(1)).toHaveValue('Bob Second')
      await expect(edit.top.getByTestId('edit-cover-image')).toHaveAttribute('src', /^blob:/)
      // The refused book must leave no row behind, not even one without its cover or notes.
      expect(await storedTitles(page)).toEqual(['Kept'])
      await edit.tab('Notes')
      await expect(edit.top.getByRole('tabpanel', { name: 'Notes' })).toContainText('A note typed before the save')
      await edit.tab('Details')

      // With room again, the same screen is saved without typing anything anew. The title must
      // then appear once, which shows that the first attempt left nothing to be doubled.
      await refuseWrites(page, store, false)
      await edit.save()
      await expect(edit.title).toHaveText('My library')
      await expect.poll(() => storedTitles(page)).toEqual(['Kept', 'Too big to fit'])
      // After the reload, the authors, the note and the cover come from storage, so the second
      // save is known to have kept the parts and not just the title.
      await page.reload()
      await expect(edit.row('Too big to fit')).toContainText('Ann Author, Bob Second')
      const stored = await edit.stored('Too big to fit')
      expect(stored?.notes).toEqual(['A note typed before the save'])
      expect(stored?.cover?.length).toBeGreaterThan(0)
    })

    test(`an edit, a deletion and a move refused by the ${store} store say so and change nothing`, async ({ page }) => {
      const edit = new BookEditPage(page)
      await edit.open(storeSearch(store))
      await edit.seed([{ title: 'Wanted', inWhishList: 1 }, { title: 'Owned', authors: ['Ann'] }])
      await page.reload()
      await expect(edit.row('Owned')).toBeVisible()
      // The reference for the whole test: after the refused edit, deletion and move, the titles
      // must equal this list again.
      const before = await storedTitles(page)

      await edit.openStored('Owned')
      await edit.field('Title').fill('Owned, renamed')
      await refuseWrites(page, store, true)
      await edit.save()
      await expect(edit.dialog('Change not saved')).toContainText('not enough free storage')
      await edit.dialog('Change not saved').getByRole('button', { name: 'OK' }).click()
      await expect(edit.title).toHaveText('Edit book')
      await expect(edit.field('Title')).toHaveValue('Owned, renamed')
      expect(await storedTitles(page)).toEqual(before)
      // A refused save does not count as saved, so the screen still has changes and asks before it
      // closes. The new title is given up here to go on with the stored one.
      await edit.leave()
      await edit.dialog('Warning').getByRole('button', { name: 'LEAVE WITHOUT SAVING' }).click()
      await expect(edit.title).toHaveText('My library')

      // The row is still open from the edit.
      await expect(edit.row('Owned').locator('.book-row__header')).toHaveAttribute('aria-expanded', 'true')
      await edit.row('Owned').getByRole('button', { name: 'Delete book' }).click()
      await confirmation(page).getByRole('button', { name: 'Delete book' }).click()
      await expect(edit.dialog('Change not saved')).toContainText('could not be deleted')
      await edit.dialog('Change not saved').getByRole('button', { name: 'OK' }).click()
      // The row must still be listed after the failed deletion; a list that removed it early has
      // to bring it back.
      await expect(edit.row('Owned')).toBeVisible()

      await edit.openList('Wish list')
      await edit.toggle('Wanted')
      await edit.row('Wanted').getByRole('button', { name: 'Move to my library' }).click()
      await expect(edit.dialog('Change not saved')).toContainText('could not be moved')
      await edit.dialog('Change not saved').getByRole('button', { name: 'OK' }).click()
      // The same holds for a move: the book stays in the wish list when the write behind it fails.
      await expect(edit.row('Wanted')).toBeVisible()
      await refuseWrites(page, store, false)
      expect(await storedTitles(page)).toEqual(before)
    })

    test(`a cover changed to a large photo with the ${store} store full says so, keeps the new cover on screen and the stored one, and is stored when saved again`, async ({ page }) => {
      const edit = new BookEditPage(page)
      await edit.open(storeSearch(store))
      await edit.seed([{ title: 'Covered', authors: ['Ann'], cover: COVER }])
      await page.reload()
      const before = (await edit.stored('Covered'))?.cover
      expect(before?.length).toBeGreaterThan(0)
      await edit.openStored('Covered')
      await chooseCover(edit, await photo(page, 3000, 4000))
      // The bytes on screen: the image gets a new address each time it is drawn.
      const coverShown = () => edit.top.getByTestId('edit-cover-image').evaluate(async (img) => (await (await fetch((img as HTMLImageElement).src)).arrayBuffer()).byteLength)
      // Polled until the picture on screen has another size than the stored cover, because the
      // chosen photo is prepared in the background. Measuring earlier could take the old cover for
      // the new one.
      await expect.poll(coverShown).not.toBe(before!.length)
      const shown = await coverShown()

      await refuseWrites(page, store, true)
      await edit.save()
      await expect(edit.dialog('Change not saved')).toContainText('not enough free storage')
      await edit.dialog('Change not saved').getByRole('button', { name: 'OK' }).click()
      await expect(edit.title).toHaveText('Edit book')
      // Screen and catalogue are meant to differ at this point: the new cover stays in view for
      // another try, while the stored bytes are still the old ones.
      expect(await coverShown()).toBe(shown)
      expect((await edit.stored('Covered'))?.cover).toEqual(before)

      await refuseWrites(page, store, false)
      await edit.save()
      await expect(edit.title).toHaveText('My library')
      // The list stores the book once the screen has closed.
      await expect.poll(async () => (await edit.stored('Covered'))?.cover).not.toEqual(before)
      await page.reload()
      // Read again after the reload, so the comparison uses what lasted and not what the running
      // app remembered.
      const after = (await edit.stored('Covered'))?.cover
      expect(after).not.toEqual(before)
      // A JPEG, scaled down from the photo.
      expect(after?.slice(0, 3)).toEqual([0xff, 0xd8, 0xff])
    })
  }

  test('storage cleared under the running app: the next save says so instead of acting saved', async ({ page }) => {
    const edit = new BookEditPage(page)
    await edit.open()
    await edit.seed([{ title: 'Before the clearing' }])
    await page.reload()
    await expect(edit.row('Before the clearing')).toBeVisible()
    const cdp = await page.context().newCDPSession(page)
    // The DevTools protocol, available in Chromium, deletes the origin's file systems while the
    // page keeps running. There is no reload in between, so the app learns of the loss through its
    // next save.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'file_systems' })

    await edit.openNew()
    await edit.field('Title').fill('Typed after the clearing')
    await edit.save()
    await expect(edit.dialog('Change not saved')).toContainText('removed this app')
    await edit.dialog('Change not saved').getByRole('button', { name: 'OK' }).click()
    await expect(edit.field('Title')).toHaveValue('Typed after the clearing')
  })

  test('closing the tab right after tapping save asks first, and staying keeps the book', async ({ page }) => {
    const edit = new BookEditPage(page)
    await edit.open()
    await edit.openNew()
    await edit.field('Title').fill('Saved before closing')
    await chooseCover(edit, await photo(page, 1000, 1000))
    // A slow storage: an earlier transaction holds the connection for a while, so the save waits behind it.
    await page.evaluate(async () => {
      const db = await window.shelfwise!.databaseHelper.database
      // The transaction is not awaited, so `evaluate` returns while it still holds the connection.
      // For 1.5 seconds the save below stays pending, which is the state in which closing the tab
      // has to ask.
      void db.transaction(() => new Promise((resolve) => setTimeout(resolve, 1500)))
    })
    // The wait is set up before the save and the closing, so the question cannot slip by
    // unnoticed.
    const asked = page.waitForEvent('dialog')
    await edit.save()
    // With `runBeforeUnload` the page's own handlers run and may object, and the call does not
    // wait for the page to be gone. Without it the tab would close with no question.
    await page.close({ runBeforeUnload: true })
    const dialog = await asked
    expect(dialog.type()).toBe('beforeunload')
    // Dismissing means staying on the page, so the waiting save can finish and the book is stored
    // once.
    await dialog.dismiss()
    await expect(edit.row('Saved before closing')).toBeVisible()
    await expect.poll(() => storedTitles(page)).toEqual(['Saved before closing'])
  })
})

test.describe('a worker that cannot start', () => {
  for (const [what, pattern] of [
    ['script', '**/sqlite.worker-*.js'],
    ['engine', '**/sqlite3-*.wasm'],
  ] as const) {
    test(`with its ${what} unreachable, the app shows a notice with a reload, not an empty library`, async ({ page }) => {
      // Blocked before the page is first opened, so the worker fails on its very first start.
      await page.route(pattern, (route) => route.abort('connectionrefused'))
      await page.goto('/')
      const notice = page.getByRole('alert').filter({ hasText: 'cannot be reached' })
      await expect(notice).toBeVisible({ timeout: 10_000 })
      // Checked after the notice is visible, so the absence of the empty-library text is not just
      // a page that has yet to load.
      await expect(page.getByText('No books yet')).toHaveCount(0)
      // The file must be reachable again before the tap on "Reload", or the next start would fail
      // in the same way.
      await page.unroute(pattern)
      await notice.getByRole('button', { name: 'Reload' }).click()
      await expect(page.locator('.nav-screen--top ion-title')).toHaveText('My library')
    })
  }
})

test('a tab refused while another has the catalogue retries without a reload and takes over once the other closes', async ({ context }) => {
  // The pages share one context and therefore one origin's storage, which makes them compete for
  // the catalogue like tabs of one browser.
  const first = await context.newPage()
  await first.goto('/')
  await first.evaluate(async () => {
    const { bookHelper, records } = window.shelfwise!
    await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title: 'Held by the first tab' }), [], new records.Pictures(), [])
  })
  const second = await context.newPage()
  await second.goto('/')
  await expect(second.getByRole('alert')).toContainText('open in another tab')
  // This retry has to fail, since the first tab is still open. The notice must stay and the page
  // must remain able to try again.
  await second.getByRole('button', { name: 'Try again' }).click()
  await expect(second.getByRole('alert')).toContainText('open in another tab')
  // A refused start keeps no lock, so a third tab is told the same rather than left waiting.
  const third = await context.newPage()
  await third.goto('/')
  await expect(third.getByRole('alert')).toContainText('open in another tab')
  await third.close()

  await first.close()
  // Nothing is tapped after the first tab closes: the second has to take over by itself, within
  // ten seconds.
  await expect(second.getByText('Held by the first tab')).toBeVisible({ timeout: 10_000 })
})

test.describe('rows the list cannot read whole', () => {
  test('are listed with what can be shown beside the good ones, and their ids are logged', async ({ page }) => {
    const edit = new BookEditPage(page)
    await edit.open()
    await edit.seed([{ title: 'Good one' }, { title: 'Good two', startDate: Date.UTC(2024, 0, 5) }])
    const ids = await page.evaluate(async () => {
      const db = await window.shelfwise!.databaseHelper.database
      const ids: number[] = []
      // Direct SQL gets past the checks of the app's own insert. The values are text in a number
      // column, an integer too large for a JavaScript number to hold exactly, a title stored as a
      // blob, and a date that is an exact number but lies beyond the 8.64e15 ms a `Date` can
      // represent.
      for (const sql of [
        "INSERT INTO books (title, pages, inWhishList) VALUES ('Pages as text', 'abc', 0)",
        "INSERT INTO books (title, startDate, inWhishList) VALUES ('Start beyond 2^53', 1152921504606846976, 0)",
        "INSERT INTO books (title, inWhishList) VALUES (X'426C6F62207469746C65', 0)",
        "INSERT INTO books (title, startDate, inWhishList) VALUES ('Far future', 9000000000000000, 0)",
      ]) {
        await db.execute(sql)
        // The row just inserted has the highest id, so this gives the id to look for in the log.
        const [{ id }] = await db.rawQuery('SELECT max(id) AS id FROM books')
        ids.push(Number(id))
      }
      return ids
    })
    const lines: string[] = []
    // Listening starts before the reload, because the messages are written while the list loads.
    page.on('console', (message) => lines.push(message.text()))
    await page.reload()
    // The latest row comes first, so the four odd rows stand above the two good ones in reverse
    // order of insertion, with none left out.
    await expect.poll(() => edit.titles()).toEqual(['Far future', 'Blob title', 'Start beyond 2^53', 'Pages as text', 'Good two', 'Good one'])
    await expect(edit.top).not.toContainText('NaN')
    // The space after the id keeps book 3 from being satisfied by a line about book 30.
    for (const id of ids) expect(lines.some((line) => line.startsWith(`book ${id} `))).toBe(true)
  })

  test('a list that cannot be loaded shows an error with a retry, not the empty library', async ({ page }) => {
    const edit = new BookEditPage(page)
    await edit.open()
    await edit.seed([{ title: 'Behind the error' }])
    await page.evaluate(async () => {
      const db = await window.shelfwise!.databaseHelper.database
      // The books stay in their table; just the view is gone. That makes reading the list fail
      // while there is something to show.
      await db.execute('DROP VIEW booksVw')
    })
    await page.reload()
    await expect(edit.top.getByRole('alert')).toContainText('could not be loaded')
    // "No books yet" would tell the user that the library is lost, so a failed load must not fall
    // back to it.
    await expect(edit.top.getByText('No books yet')).toHaveCount(0)
    await page.evaluate(async () => {
      const db = await window.shelfwise!.databaseHelper.database
      // The view is created again from the app's own definition, so "Try again" can succeed
      // without a reload.
      await db.execute(window.shelfwise!.records.Books.createViewQuery)
    })
    await edit.top.getByRole('button', { name: 'Try again' }).click()
    await expect(edit.row('Behind the error')).toBeVisible()
  })
})

test('a 4000×3000 photo from the gallery is stored as a JPEG whose longer side is 800 px, under 80 KB', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.openNew()
  await edit.field('Title').fill('Big photo')
  await chooseCover(edit, await photo(page, 4000, 3000))
  await edit.save()
  await expect(edit.row('Big photo')).toBeVisible()
  const size = await page.evaluate(async () => {
    const db = await window.shelfwise!.databaseHelper.database
    const [{ content }] = await db.rawQuery('SELECT content FROM pictures')
    const bytes = content as Uint8Array
    // The stored bytes are decoded to measure the real picture instead of relying on recorded
    // sizes. Dividing both sides of 4000×3000 by 5 gives the expected 800×600.
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]))
    return { width: bitmap.width, height: bitmap.height, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, length: bytes.length }
  })
  expect(size).toMatchObject({ width: 800, height: 600, jpeg: true })
  expect(size.length).toBeLessThan(80 * 1024)
})

test('once a book is stored the browser is asked to keep the catalogue', async ({ page }) => {
  // An init script runs before the page's own scripts, so the wrapper is in place from the start
  // and an early request would be recorded too.
  await page.addInitScript(() => {
    const asked: string[] = []
    Object.assign(window, { persistenceAsked: asked })
    const storage = navigator.storage
    // Bound because a browser's built-in method throws when it is called without its object.
    const persist = storage.persist.bind(storage)
    storage.persist = () => {
      asked.push('persist')
      return persist()
    }
  })
  const edit = new BookEditPage(page)
  await edit.open()
  // Opening an empty library must not ask yet; the request belongs to the first stored book.
  expect(await page.evaluate(() => (window as unknown as { persistenceAsked: string[] }).persistenceAsked)).toEqual([])
  await edit.openNew()
  await edit.field('Title').fill('The first book')
  await edit.save()
  await expect(edit.row('The first book')).toBeVisible()
  // Polled because the request may follow the save with a delay. The exact list also requires that
  // one save asks once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { persistenceAsked: string[] }).persistenceAsked)).toEqual(['persist'])
})
