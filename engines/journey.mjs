/**
 * The short journey every engine runs, as a reader would: through the screens, with taps and typed text, on a
 * persistent profile. The page is driven through small scripts run in it, the same in every engine; files are
 * handed to the page's file input by the driver, as a chooser would.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { launchChromium } from './drivers.mjs'

const COVER = fileURLToPath(new URL('../e2e/fixtures/cover.png', import.meta.url))
const SMALL_CSV = fileURLToPath(new URL('./fixtures/goodreads-3.csv', import.meta.url))
const TITLE = 'The Left Hand of Darkness'
const EDITED = 'The Left Hand of Darkness (1969)'
const NOTE = 'Estraven on the ice'
const CSV_TITLES = ['Kindred', 'Parable of the Sower', 'Dawn']
const FROM_CHROMIUM = 'The Dispossessed'

/**
 * Helpers defined in the page before each script: the top screen, visible elements by accessible name, and
 * typing into a field the way React hears it.
 */
const HELPERS = `
  const top = () => document.querySelector('.nav-screen--top') ?? document
  const shown = (el) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden, [inert]')
  // Ionic moves a host's aria-label onto the native button inside its shadow root.
  const nameOf = (el) =>
    (el.getAttribute('aria-label') || el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') || el.textContent || '')
      .trim()
      .replace(/\\s+/g, ' ')
  const find = (selector, name, within = document) =>
    [...within.querySelectorAll(selector)].find((el) => shown(el) && nameOf(el) === name)
  const type = (field, text) => {
    const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(field, text)
    field.dispatchEvent(new Event('input', { bubbles: true }))
  }
`

/** Runs `body` (a function's source using the helpers) in the page. */
function inPage(driver, body, ...args) {
  // Only source text and arguments cross into the page, so the helpers are pasted in front of the
  // body and the body cannot see variables of this module. Arguments must survive JSON. The
  // wrapper is async, so a body may itself be async.
  return driver.run(`async (...args) => { ${HELPERS}; return (${body})(...args) }`, args)
}

/** Asks the page until `body` gives a truthy value; fails with what it last gave after `timeoutMs`. */
async function until(driver, what, body, args = [], timeoutMs = 15_000) {
  // The deadline is looked at only after a failed attempt, so the body runs at least once, even
  // with a tiny timeout. It runs again about every 150 ms while its value is falsy, so a body that
  // acts on the page must return something truthy as soon as it has acted.
  const end = Date.now() + timeoutMs
  let last
  for (;;) {
    try {
      last = await inPage(driver, body, ...args)
      if (last) return last
    } catch (error) {
      // A throw counts as "not yet", for instance when an element is still missing or the page is
      // navigating. Its text is kept for the timeout message.
      last = String(error)
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(last)})`)
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
}

/**
 * Finding and clicking happen in one script, and a click returns true, which ends the polling, so
 * the element is clicked once. `scope` is page source, not a value: it is pasted in as the place
 * to search. If it evaluates to null the search throws and is tried again, which lets a tap wait
 * for its container to appear.
 */
const tap = (driver, selector, name, scope = 'top()') =>
  until(driver, `"${name}"`, `(selector, name) => { const el = find(selector, name, ${scope}); if (el) el.click(); return Boolean(el) }`, [selector, name])

const BUTTON = 'ion-button, button, ion-fab-button, ion-segment-button, [role="menuitem"], ion-item[button]'

/**
 * Goes from the visible label on the top screen through its `htmlFor` to the field, so a field can
 * be filled only if its label is tied to it by id.
 */
const fill = (driver, label, text) =>
  until(
    driver,
    `the field ${label}`,
    `(label, text) => {
      const tag = find('label', label, top())
      const field = tag && document.getElementById(tag.htmlFor)
      if (!field) return false
      type(field, text)
      return true
    }`,
    [label, text],
  )

/**
 * Matches any part of the page's rendered text, not just the top screen's. Leaving out `timeoutMs`
 * passes undefined, which gives the 15 seconds `until` defaults to.
 */
const seeText = (driver, text, timeoutMs) =>
  until(driver, `the text "${text}"`, '(text) => document.body.innerText.includes(text)', [text], timeoutMs)

/**
 * The next file input the page opens keeps still and waits in the document, marked, for the driver to give it a file:
 * under automation the engines close a real chooser at once.
 */
const holdNextChooser = (driver) =>
  inPage(
    driver,
    `() => {
      const click = HTMLInputElement.prototype.click
      HTMLInputElement.prototype.click = function () {
        if (this.type !== 'file') return click.call(this)
        HTMLInputElement.prototype.click = click
        this.hidden = false
        this.setAttribute('data-journey-file', '')
        this.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:40px;opacity:0.01;z-index:99999'
      }
      return true
    }`,
  )

async function chooseFile(driver, button, path) {
  // The hold must be in place before the tap, because the tap is what makes the page click its
  // file input. The hold takes itself off after one file input, so each choice needs a new one.
  await holdNextChooser(driver)
  await tap(driver, BUTTON, button, 'document')
  await until(driver, 'the file input', "() => document.querySelector('input[data-journey-file]') !== null")
  await driver.setFile('input[data-journey-file]', path)
}

/** The catalogue's rows as the app stores them, read through the test build's handle. */
const stored = (driver) =>
  inPage(
    driver,
    `async () => {
      const db = await window.shelfwise.databaseHelper.database
      const books = await db.rawQuery('SELECT b.title, (SELECT length(content) FROM pictures p WHERE p.idBook = b.id) AS cover, (SELECT group_concat(content) FROM notes n WHERE n.idBook = b.id) AS notes FROM books b ORDER BY b.title')
      return books.map((row) => [row.title, Number(row.cover ?? 0) > 0, row.notes ?? ''])
    }`,
  )

async function openMenuEntry(driver, label) {
  await tap(driver, 'ion-menu-button', 'Open menu')
  await tap(driver, 'ion-menu button, ion-menu ion-item, ion-menu ion-button', label, 'document')
  // Waits for both the menu to be gone and the new title to show; either alone could be true while
  // the screen is still changing, and the next tap would then search the wrong screen.
  await until(driver, `the screen ${label}`, `(label) => document.querySelector('ion-menu.show-menu') === null && (top().querySelector('ion-title')?.textContent ?? '').trim() === label`, [label])
}

/**
 * Opens a book's row in the library, then its edit screen, and returns once the form holds that
 * book. The row is matched by part of its text, so "The Left Hand of Darkness" would also find the
 * "(1969)" row; the exact comparison on the title field at the end settles which book was opened.
 */
async function openStored(driver, title) {
  await until(
    driver,
    `the row ${title}`,
    `(title) => {
      const header = [...top().querySelectorAll('.book-row__header')].find((el) => shown(el) && el.textContent.includes(title))
      if (!header) return false
      if (header.getAttribute('aria-expanded') !== 'true') header.click()
      return true
    }`,
    [title],
  )
  await tap(driver, BUTTON, 'Edit book')
  // Waiting for the loaded value also keeps a following `fill` from typing into a form that has
  // yet to receive the book's data.
  await until(
    driver,
    `the edit screen of ${title}`,
    `(title) => {
      const tag = find('label', 'Title', top())
      return document.getElementById(tag?.htmlFor ?? '')?.value === title
    }`,
    [title],
  )
}

/**
 * Opens the downloaded file as an in-memory SQLite database, independently of the app, and returns
 * its sorted titles with the result of SQLite's own integrity check, which is "ok" for a sound
 * file.
 */
async function readBackup(path) {
  const sqlite3 = await sqlite3InitModule()
  const bytes = new Uint8Array(readFileSync(path))
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes)
    // SQLite takes over the copied bytes here and frees them when the database closes, so they
    // must not be freed separately. The two equal lengths are the database size and the buffer
    // size, which leaves no room to grow; the copy is only read.
    sqlite3.capi.sqlite3_deserialize(db.pointer, 'main', pointer, bytes.length, bytes.length, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE)
    return { titles: db.selectValues('SELECT title FROM books ORDER BY title'), integrity: db.selectValue('PRAGMA integrity_check') }
  } finally {
    db.close()
  }
}

/** Stores a book through the test build's handle, as a save of the edit screen does. */
const addBook = (driver, title) =>
  inPage(
    driver,
    `async (title) => {
      const { bookHelper, records } = window.shelfwise
      await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title }), [new records.Authors(undefined, 'Ursula K. Le Guin')], new records.Pictures(), [])
    }`,
    title,
  )

/** Types the sync server's settings into the backup screen's sync section and waits until the device has synced. */
async function startSyncing(driver, sync) {
  await openMenuEntry(driver, 'Backup and restore')
  await fill(driver, 'Server address', sync.server)
  await fill(driver, 'Database', sync.database)
  await fill(driver, 'User name', sync.user)
  await fill(driver, 'Password', sync.password)
  await tap(driver, BUTTON, 'Start syncing')
  await until(driver, 'the synced status', "() => (top().querySelector('[data-testid=sync-status]')?.textContent ?? '').includes('Synced at')", [], 30_000)
}

/** Waits until the catalogue holds these rows (title, has a cover, notes) among its own. */
const holds = (driver, what, rows) =>
  until(
    driver,
    what,
    `async (rows) => {
      const db = await window.shelfwise.databaseHelper.database
      const books = await db.rawQuery('SELECT b.title, (SELECT length(content) FROM pictures p WHERE p.idBook = b.id) AS cover, (SELECT group_concat(content) FROM notes n WHERE n.idBook = b.id) AS notes FROM books b')
      const have = books.map((row) => JSON.stringify([row.title, Number(row.cover ?? 0) > 0, row.notes ?? '']))
      return rows.every((row) => have.includes(JSON.stringify(row)))
    }`,
    [rows],
    30_000,
  )

function check(condition, message) {
  if (!condition) throw new Error(message)
}

/**
 * Compares by JSON text, so order counts for arrays and for object keys: the object from
 * `readBackup` must list `titles` before `integrity`, as the expected one does.
 */
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b)

/**
 * The steps, in order; each gets the driver and the journey's context (`url`, `stopServer`, `shots`, and `sync`: the
 * sync server's address, a database of this engine's own, the user and the password).
 * @type {[string, (driver: import('./drivers.mjs').Driver, context: object) => Promise<void>][]}
 */
export const STEPS = [
  [
    'start',
    async (driver, { url }) => {
      await driver.goto(url)
      await seeText(driver, 'My library', 30_000)
      // Needs a profile with no books in it; a leftover catalogue fails here rather than in a
      // later comparison.
      await seeText(driver, 'No books yet')
    },
  ],
  [
    'add a book with a gallery cover',
    async (driver) => {
      await tap(driver, BUTTON, 'Add a book')
      await tap(driver, BUTTON, 'Add manually', 'document')
      await fill(driver, 'Title', TITLE)
      await fill(driver, 'Author', 'Ursula K. Le Guin')
      await tap(driver, BUTTON, 'Change cover')
      await chooseFile(driver, 'Choose from gallery', COVER)
      // A blob address shows that the app has taken up the chosen file. Saving before that could
      // store the book without its cover.
      await until(driver, 'the chosen cover', "() => (top().querySelector('[data-testid=edit-cover-image]')?.getAttribute('src') ?? '').startsWith('blob:')")
      await tap(driver, BUTTON, 'Save')
      await until(driver, 'the book in the library', `(title) => [...top().querySelectorAll('.book-row__header')].some((el) => el.textContent.includes(title))`, [TITLE])
      const rows = await stored(driver)
      // One row of title, whether a cover with content is stored, and the notes, here an empty
      // text because none exist yet.
      check(same(rows, [[TITLE, true, '']]), `stored ${JSON.stringify(rows)}`)
    },
  ],
  [
    'edit',
    async (driver, { shots }) => {
      await openStored(driver, TITLE)
      await shots('edit')
      await fill(driver, 'Title', EDITED)
      await tap(driver, BUTTON, 'Save')
      // The edited title is longer than the old one and contains it, so the old row cannot satisfy
      // this wait.
      await until(driver, 'the edited title', `(title) => [...top().querySelectorAll('.book-row__header')].some((el) => el.textContent.includes(title))`, [EDITED])
    },
  ],
  [
    'add a note',
    async (driver) => {
      await openStored(driver, EDITED)
      await tap(driver, 'ion-segment-button', 'Notes')
      await tap(driver, BUTTON, 'New note')
      // The editor opens with an animation: typed into once it shows, then saved with one tap.
      await until(
        driver,
        'the note typed',
        `(text) => {
          const field = document.querySelector('.note-editor__box textarea')
          if (!field || !shown(field)) return false
          if (field.value !== text) type(field, text)
          return field.value === text
        }`,
        [NOTE],
      )
      // Limited to the editor box, because the book screen behind it has a "Save" of its own.
      await tap(driver, 'ion-button', 'Save', "document.querySelector('.note-editor__box')")
      await until(driver, 'the note in the list', `(text) => [...top().querySelectorAll('.book-notes *')].some((el) => shown(el) && el.textContent.trim() === text)`, [NOTE])
      // The book's save button belongs to the details tab.
      await tap(driver, 'ion-segment-button', 'Details')
      await tap(driver, BUTTON, 'Save')
      await until(driver, 'the library again', `(title) => [...top().querySelectorAll('.book-row__header')].some((el) => el.textContent.includes(title))`, [EDITED])
      const rows = await stored(driver)
      // Read from the database rather than the screen: the new title, the cover from the first
      // save and the note must all be there together.
      check(same(rows, [[EDITED, true, NOTE]]), `stored ${JSON.stringify(rows)}`)
    },
  ],
  [
    'reload',
    async (driver, { shots }) => {
      await driver.reload()
      await until(driver, 'the book after the reload', `(title) => [...top().querySelectorAll('.book-row__header')].some((el) => el.textContent.includes(title))`, [EDITED], 30_000)
      const rows = await stored(driver)
      // The same row as before the reload shows that the catalogue was kept on disk and not just
      // in the page's memory.
      check(same(rows, [[EDITED, true, NOTE]]), `after the reload ${JSON.stringify(rows)}`)
      await shots('library')
    },
  ],
  [
    'second tab notice',
    async (driver, { url }) => {
      await driver.openSecondTab(url)
      await seeText(driver, 'open in another tab', 30_000)
      // Scripts run in the newest tab, so the second must be closed before the first can be
      // checked for still showing the library.
      await driver.closeSecondTab()
      await seeText(driver, EDITED)
    },
  ],
  [
    'backup download',
    async (driver, { shots }) => {
      const file = join(driver.downloads, 'library_backup.db')
      // The profile outlives a run, so an earlier backup may still lie here; the wait below would
      // take it for the new one.
      rmSync(file, { force: true })
      await openMenuEntry(driver, 'Backup and restore')
      await tap(driver, BUTTON, 'Save a backup to Downloads')
      await seeText(driver, 'Saved as a download named “library_backup.db”')
      await seeText(driver, 'Last backup:')
      const end = Date.now() + 15_000
      // Running out of time raises nothing here; reading the missing file in `readBackup` then
      // fails the step.
      while (!existsSync(file) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 150))
      // A download may still be written after its name appears.
      await new Promise((resolve) => setTimeout(resolve, 500))
      const backup = await readBackup(file)
      check(same(backup, { titles: [EDITED], integrity: 'ok' }), `the backup holds ${JSON.stringify(backup)}`)
      await shots('backup')
    },
  ],
  [
    'restore it',
    async (driver) => {
      // Adds a book that the backup lacks, straight through the app's own helper. Without it the
      // catalogue would look the same before and after, and a restore that did nothing would pass.
      await inPage(
        driver,
        `async () => {
          const { bookHelper, records } = window.shelfwise
          await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title: 'Added after the backup' }), [], new records.Pictures(), [])
        }`,
      )
      await chooseFile(driver, 'Restore from a file', join(driver.downloads, 'library_backup.db'))
      await seeText(driver, 'Restoring replaces your whole catalog')
      await tap(driver, 'ion-button, button', 'Yes', 'document')
      await seeText(driver, 'Your catalog has been restored from the backup.', 30_000)
      await tap(driver, 'ion-button, button', 'OK', 'document')
      const rows = await stored(driver)
      // The extra book must be gone, and the title, cover and note must have come back from the
      // file.
      check(same(rows, [[EDITED, true, NOTE]]), `after the restore ${JSON.stringify(rows)}`)
    },
  ],
  [
    'CSV import of a small file',
    async (driver) => {
      // Still on the backup screen that the earlier steps opened, so no menu is needed.
      await chooseFile(driver, 'Import from Goodreads or StoryGraph (CSV)', SMALL_CSV)
      // The number in the label, "Import books (3)", makes this tap also a check that the file was
      // read as three books.
      await tap(driver, 'ion-button, button', `Import books (${CSV_TITLES.length})`, 'document')
      await seeText(driver, `Books imported: ${CSV_TITLES.length}.`, 30_000)
      const titles = (await stored(driver)).map((row) => row[0])
      // Sorted to match the query's order by title: Dawn, Kindred, Parable of the Sower, then the
      // edited book. The import must add to the catalogue, not replace it.
      check(same(titles, [...CSV_TITLES, EDITED].sort()), `after the import ${JSON.stringify(titles)}`)
    },
  ],
  [
    'sync with a Chromium device',
    async (driver, { url, sync }) => {
      // The other device: Chromium on a profile of its own, with a book of its own, syncing with the same database.
      const profile = mkdtempSync(join(tmpdir(), 'shelfwise-sync-peer-'))
      const peer = await launchChromium(profile)
      try {
        await peer.goto(url)
        await seeText(peer, 'My library', 30_000)
        await addBook(peer, FROM_CHROMIUM)
        await startSyncing(peer, sync)
        await startSyncing(driver, sync)
        // Both ways: the peer's book here, this device's books there, the cover and the note with them.
        await holds(driver, `${FROM_CHROMIUM} from the Chromium device`, [[FROM_CHROMIUM, false, '']])
        await holds(peer, 'this device’s books on the Chromium device', [[EDITED, true, NOTE], ...CSV_TITLES.map((title) => [title, false, ''])])
        // Live: a book added here reaches the other device while both are open.
        const live = `Added on ${driver.engine}`
        await addBook(driver, live)
        await holds(peer, `${live} on the Chromium device`, [[live, false, '']])
        const here = (await stored(driver)).map((row) => row[0])
        const there = (await stored(peer)).map((row) => row[0])
        check(same(here, there), `the catalogues differ: ${JSON.stringify(here)} here, ${JSON.stringify(there)} on the Chromium device`)
      } finally {
        await peer.quit().catch((error) => console.log(`[${driver.engine}] the Chromium device did not close cleanly: ${String(error)}`))
        rmSync(profile, { recursive: true, force: true })
      }
    },
  ],
  [
    'offline start',
    async (driver, { url, stopServer }) => {
      await driver.goto(url)
      const controlled = "() => navigator.serviceWorker?.controller != null"
      await until(driver, 'the service worker in control', controlled, [], 10_000).catch(async () => {
        // A page opened before the worker was ready is not controlled until it loads again.
        await driver.reload()
        await until(driver, 'the service worker in control', controlled, [], 30_000)
      })
      // The server may go only once the worker controls the page, since the reload has to be
      // answered without it. Nothing that needs the server can follow this step.
      await stopServer()
      await driver.reload()
      await until(driver, 'the library without a network', `(title) => [...top().querySelectorAll('.book-row__header')].some((el) => el.textContent.includes(title))`, [EDITED], 30_000)
    },
  ],
]

/** A private window, where the browser refuses file storage: the catalogue still opens, and says once how long it lasts. */
export const PRIVATE_WINDOW_STEPS = [
  STEPS[0],
  STEPS[1],
  [
    'private window notice once',
    async (driver, { shots }) => {
      await seeText(driver, 'This is a private window')
      await shots('private-library')
      await tap(driver, 'ion-button', 'OK', "top().querySelector('[data-testid=catalogue-banner]')")
      await until(driver, 'the notice closed', "() => top().querySelector('[data-testid=catalogue-banner]') === null")
      await driver.reload()
      // The title is the unedited one, as this list has no edit step. Waiting for the row also
      // makes the next look meaningful: on a page still loading, a missing banner would prove
      // nothing.
      await until(driver, 'the book after the reload', `(title) => [...top().querySelectorAll('.book-row__header')].some((el) => el.textContent.includes(title))`, [TITLE], 30_000)
      // A single look instead of `until`, because the expected result is that nothing is there.
      const told = await inPage(driver, "() => top().querySelector('[data-testid=catalogue-banner]') !== null")
      check(!told, 'the private window was told twice')
    },
  ],
]
