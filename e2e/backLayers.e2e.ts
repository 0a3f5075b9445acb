/*
 * Checks that one back step closes the layer on top and nothing beneath it, and that the following
 * back step falls to the screen itself. A table of cases pairs each layer with the screen it opens
 * on and an opener that returns the locator showing it; one loop makes a test of each. A test
 * prepares the screen, notes the routes, opens the layer, goes back, compares, and goes back
 * again. A last test walks the unsaved-changes question alone through closing, reopening and
 * leaving.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { BookEditPage } from './pages/BookEditPage'
import { confirmation } from './pages/confirmation'

// A fake camera with no barcode in its picture: the scanner and the viewfinder stay open until closed.
test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'] },
})

/**
 * The value decides how a case is prepared, which title must still show after the first back, and
 * what the second back must lead to.
 */
type Screen = 'list' | 'edit'

interface LayerCase {
  name: string
  screen: Screen
  /** Opens the layer and gives what shows it. */
  open: (edit: BookEditPage, page: Page) => Promise<Locator>
}

const dialogOf = (page: Page, name: string | RegExp) => confirmation(page, { name })

/**
 * Gives back the opened menu, so the add-menu case can use it as its layer and the scanner case
 * can go on to click an item in it.
 */
const openAddMenu = async (edit: BookEditPage) => {
  await edit.top.getByRole('button', { name: 'Add a book' }).click()
  return edit.top.getByRole('menu', { name: 'Add a book' })
}

const openFirstRowBody = async (edit: BookEditPage) => {
  await edit.toggle('Dune')
  // A visible delete button is the sign that the row has unfolded; the delete case clicks that
  // button next.
  await expect(edit.row('Dune').getByRole('button', { name: 'Delete book' })).toBeVisible()
}

const openCoverSheet = async (edit: BookEditPage, page: Page) => {
  await edit.top.getByRole('button', { name: 'Change cover' }).click()
  const sheet = page.locator('ion-action-sheet')
  await expect(sheet.getByRole('button', { name: 'Choose from gallery' })).toBeVisible()
  return sheet
}

/**
 * The name becomes part of the test's title, and Playwright refuses two tests with the same title
 * in a file, so a new case needs a name of its own.
 */
const CASES: LayerCase[] = [
  {
    name: 'the side menu',
    screen: 'list',
    open: async (edit) => edit.openMenu(),
  },
  { name: 'the add menu', screen: 'list', open: openAddMenu },
  {
    name: 'the delete dialog',
    screen: 'list',
    open: async (edit, page) => {
      await openFirstRowBody(edit)
      await edit.row('Dune').getByRole('button', { name: 'Delete book' }).click()
      return dialogOf(page, 'Delete book')
    },
  },
  {
    name: 'the sort dialog',
    screen: 'list',
    open: async (edit, page) => {
      await edit.openFilter()
      await edit.top.getByRole('button', { name: /^Sort by/ }).click()
      return page.getByRole('radiogroup', { name: 'Sort by' })
    },
  },
  {
    name: 'the quick search',
    screen: 'list',
    open: async (edit, page) => {
      await edit.top.getByRole('button', { name: 'Search', exact: true }).click()
      const search = page.locator('ion-modal.book-list-search')
      // Focus in the field marks the end of the opening, so the back step is not sent while the
      // modal is still settling.
      await expect(search.getByRole('searchbox')).toBeFocused()
      return search
    },
  },
  {
    name: 'the barcode scanner',
    screen: 'list',
    open: async (edit, page) => {
      const menu = await openAddMenu(edit)
      await menu.getByRole('menuitem', { name: 'Scan barcode' }).click()
      return page.locator('.barcode-scanner')
    },
  },
  {
    name: 'the start date picker',
    screen: 'edit',
    open: async (edit, page) => {
      await edit.tap(edit.top.getByRole('button', { name: /^Started/ }))
      const picker = page.locator('ion-modal.date-picker-dialog')
      await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible()
      return picker
    },
  },
  {
    name: 'the book type dialog',
    screen: 'edit',
    open: async (edit, page) => {
      await edit.tap(edit.top.getByRole('button', { name: /^Format/ }))
      return page.getByRole('radiogroup', { name: 'Format' })
    },
  },
  { name: 'the cover sheet', screen: 'edit', open: openCoverSheet },
  {
    name: 'the camera viewfinder',
    screen: 'edit',
    open: async (edit, page) => {
      const sheet = await openCoverSheet(edit, page)
      await sheet.getByRole('button', { name: 'Take photo' }).click()
      // The sheet and the viewfinder both have a button called "Take photo". Looking inside the
      // viewfinder keeps the wait from being met by the sheet's button.
      const viewfinder = page.locator('.camera-picker')
      await expect(viewfinder.getByRole('button', { name: 'Take photo' })).toBeEnabled()
      return viewfinder
    },
  },
  {
    name: 'the empty title dialog',
    screen: 'edit',
    open: async (edit, page) => {
      // Wipes the title that openScreen typed; saving without one is what brings up the dialog.
      await edit.field('Title').fill('')
      await edit.save()
      return dialogOf(page, 'Warning')
    },
  },
  {
    name: 'the note editor',
    screen: 'edit',
    open: async (edit, page) => {
      await edit.tab('Notes')
      await edit.top.getByRole('button', { name: 'New note' }).click()
      return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'New note' }) })
    },
  },
]

/** A list with one book, or the edit screen of a new book with a typed title, so that leaving would ask first. */
async function openScreen(edit: BookEditPage, screen: Screen): Promise<void> {
  // The order matters: the app must be loaded before books can be seeded, and the list is opened
  // after the seeding so that it shows Dune.
  await edit.open()
  await edit.seed([{ title: 'Dune', authors: ['Frank Herbert'] }])
  await edit.openList()
  await expect(edit.row('Dune')).toBeVisible()
  if (screen === 'edit') {
    await edit.openNew()
    await edit.field('Title').fill('Unsaved')
  }
}

for (const { name, screen, open } of CASES) {
  test(`back closes ${name} and nothing under it; the next back reaches the ${screen} screen's own rule`, async ({ page, context }) => {
    await context.grantPermissions(['camera'])
    const edit = new BookEditPage(page)
    await openScreen(edit, screen)
    // Taken before the layer opens, so the later comparison covers both the opening and the back
    // step.
    const routes = await edit.routes()
    const layer = await open(edit, page)
    await expect(layer).toBeVisible()

    await edit.back()
    await expect(layer).toBeHidden()
    // The route check below reads once and does not retry. The pause gives a late navigation time
    // to happen, so that it would be caught.
    await page.waitForTimeout(300)
    expect(await edit.routes()).toEqual(routes)
    // Nothing else opened or closed: no leave question, no other dialog, the screen still showing.
    await expect(confirmation(page)).toHaveCount(0)
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0)
    await expect(page.locator('.barcode-scanner, .camera-picker')).toHaveCount(0)
    await expect(edit.title).toHaveText(screen === 'list' ? 'My library' : 'New book')

    await edit.back()
    if (screen === 'list') {
      // The lists keep their place on back.
      await page.waitForTimeout(300)
      expect(await edit.routes()).toEqual(['/list'])
      await expect(edit.row('Dune')).toBeVisible()
    } else {
      // The text is needed beside the name, because the empty title dialog is called "Warning"
      // too.
      await expect(dialogOf(page, 'Warning').filter({ hasText: 'Close without saving' })).toBeVisible()
      expect(await edit.routes()).toEqual(['/list', '/edit'])
    }
  })
}

test('back closes stacked layers one at a time: the unsaved-changes dialog first, then the screen may be left', async ({ page }) => {
  const edit = new BookEditPage(page)
  await openScreen(edit, 'edit')
  await edit.back()
  const question = dialogOf(page, 'Warning').filter({ hasText: 'Close without saving' })
  await expect(question).toBeVisible()
  await edit.back()
  await expect(question).toBeHidden()
  expect(await edit.routes()).toEqual(['/list', '/edit'])
  // The second back only dismissed the question, so the title is still unsaved and a third back
  // has to ask again.
  await edit.back()
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: 'LEAVE WITHOUT SAVING' }).click()
  await expect.poll(() => edit.routes()).toEqual(['/list'])
})
