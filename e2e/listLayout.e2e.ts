/*
 * Measures how the list and edit screens are laid out in the running page: what covers what, where
 * a long title is cut, whether headings are centred and how large the tap areas are. Page objects
 * bring up the screen, then helpers read boxes or ask the browser which element lies at a point.
 * Visibility alone would not do, since a control can count as visible while another is drawn over
 * it.
 */
import { expect, test, type Locator } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'
import { BookListPage, type SeedBook } from './pages/BookListPage'

/**
 * Newest books come first in the list, so Book 01, seeded first, is its last row.
 */
const THIRTY_BOOKS: SeedBook[] = Array.from({ length: 30 }, (_, i) => ({ title: `Book ${String(i + 1).padStart(2, '0')}`, authors: ['Author'] }))

/** Whether a tap at the middle of `control` reaches it, and not something drawn over it. */
function reachesItself(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect()
    // The topmost element at the middle counts as a hit when it is the control or lies inside it,
    // such as an icon. A point outside the viewport gives null and so false.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && element.contains(hit)
  })
}

async function scrollListToEnd(list: BookListPage): Promise<void> {
  const scroller = list.top.locator('.book-accordion')
  // The scroll height can grow while rows are still being drawn, so one jump could stop short; ten
  // jumps 100 ms apart follow the moving end.
  for (let i = 0; i < 10; i++) {
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    await list.page.waitForTimeout(100)
  }
}

test('at the end of a 30-book list, the last row opened shows its edit button clear of the floating button', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed(THIRTY_BOOKS)
  await list.openList()
  await scrollListToEnd(list)
  await list.toggle('Book 01')
  await page.waitForTimeout(300)
  // Opening the last row adds height at the bottom, so the end is sought again.
  await scrollListToEnd(list)
  const editButton = list.row('Book 01').getByRole('button', { name: 'Edit book' })
  await expect(editButton).toBeInViewport()
  expect(await reachesItself(editButton)).toBe(true)
  // A trial click runs the checks of a real one, including that nothing else would receive it,
  // without clicking.
  await editButton.click({ trial: true, timeout: 2000 })
})

test('a title of many words shows two whole lines and nothing of a third', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed([{ title: 'The Remarkably Long and Winding Title of a Book That Goes On Across Many Lines Without End', authors: ['A. Writer'] }])
  await list.openList()
  const title = list.rows.first().locator('.book-header-title')
  const { height, lineHeight, clientHeight } = await title.evaluate((element) => {
    // One line of the same text style, measured beside it.
    const probe = element.cloneNode() as HTMLElement
    // The shallow clone keeps the class and style but no text. Placed next to the title it
    // inherits the same font, and it is removed before the title is measured.
    probe.textContent = 'Line'
    element.after(probe)
    const lineHeight = probe.getBoundingClientRect().height
    probe.remove()
    return { height: element.getBoundingClientRect().height, clientHeight: element.clientHeight, lineHeight }
  })
  // clientHeight is a whole number, hence the rounding up: lines of 19.2 px allow 39. The last
  // check asks for more than one and a half lines, so a title cut to one line fails too.
  expect(clientHeight).toBeLessThanOrEqual(Math.ceil(2 * lineHeight))
  expect(height).toBeLessThanOrEqual(2 * lineHeight + 0.5)
  expect(height).toBeGreaterThan(1.5 * lineHeight)
})

test('after a book is added far down the list, the jump to the top shows the whole filter bar', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed(THIRTY_BOOKS)
  await edit.openList()
  await scrollListToEnd(edit)
  await edit.openNew()
  await edit.field('Title').fill('Just added')
  await edit.save()
  await expect.poll(() => edit.routes()).toEqual(['/list'])
  await expect(edit.row('Just added')).toBeVisible()
  const filter = edit.top.locator('.book-filter')
  // A full ratio tells that the card is inside the viewport, which also holds behind the title
  // bar, so the boxes are compared as well.
  await expect(filter).toBeInViewport({ ratio: 1 })
  const [bar, card] = await Promise.all([edit.top.locator('ion-header').boundingBox(), filter.boundingBox()])
  expect(card!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
})

async function textCentre(title: Locator): Promise<number> {
  return title.evaluate((element) => {
    // The text is measured and not its element, whose box can be centred while the words in it are
    // not.
    const range = document.createRange()
    range.selectNodeContents(element)
    const box = range.getBoundingClientRect()
    return box.left + box.width / 2
  })
}

for (const [label, heading] of [
  ['My library', 'My library'],
  ['Wish list', 'Wish list'],
]) {
  test(`the ${heading} title is centred in the title bar`, async ({ page }) => {
    const list = new BookListPage(page)
    await list.open()
    await list.openList(label)
    await expect(list.title).toHaveText(heading)
    const width = page.viewportSize()!.width
    expect(Math.abs((await textCentre(list.title)) - width / 2)).toBeLessThanOrEqual(2)
  })
}

test('the add menu starts a flow from its labels as from its round buttons', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  const menu = list.top.getByRole('menu', { name: 'Add a book' })
  await list.top.getByRole('button', { name: 'Add a book' }).click()
  await menu.locator('.book-list__dial-label', { hasText: 'Add manually' }).click()
  await expect(list.title).toHaveText('New book')
  await list.top.getByRole('button', { name: 'Back' }).click()
  await expect.poll(() => list.routes()).toEqual(['/list'])
  await list.top.getByRole('button', { name: 'Add a book' }).click()
  await menu.locator('.book-list__dial-label', { hasText: 'Search online' }).click()
  await expect.poll(() => list.routes()).toEqual(['/list', '/web'])
})

/** The area a tap at any point reaches the control: the control's box grown by its hit area. */
async function targetSize(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const reaches = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return hit !== null && element.contains(hit)
    }
    const extent = (dx: number, dy: number) => {
      let n = 0
      // Steps outward one pixel at a time until the first miss, at most 60. The centre pixel is
      // added once per axis: 22 to the left and 21 to the right make 44.
      while (n < 60 && reaches(cx + dx * (n + 1), cy + dy * (n + 1))) n++
      return n
    }
    return { width: extent(-1, 0) + extent(1, 0) + 1, height: extent(0, -1) + extent(0, 1) + 1 }
  })
}

test('the filter toggles, the stars and the add-author button take taps over 44 px while drawn as before', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Dune' }])
  await edit.openList()
  await edit.openFilter()
  const toggle = edit.top.getByRole('group', { name: 'Reading status' }).getByRole('button', { name: 'Reading', exact: true })
  expect((await toggle.boundingBox())!.height).toBeLessThan(30)
  expect((await targetSize(toggle)).height).toBeGreaterThanOrEqual(44)

  await edit.openNew()
  const addAuthor = edit.top.getByRole('button', { name: 'Add another author' })
  const addSize = await targetSize(addAuthor)
  expect(Math.min(addSize.width, addSize.height)).toBeGreaterThanOrEqual(44)
  const star = edit.top.getByRole('button', { name: 'Star 3' })
  // Points outside the viewport reach nothing and would cut the count short, so the star is
  // brought to the middle first.
  await star.evaluate((element) => element.scrollIntoView({ block: 'center' }))
  expect((await star.locator('svg').boundingBox())!.height).toBeCloseTo(26, 0)
  expect((await targetSize(star)).height).toBeGreaterThanOrEqual(44)
  // A tap at the top edge of the larger area still rates.
  const box = (await star.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y - 6)
  await expect(edit.top.getByRole('group', { name: /^Rating/ })).toHaveAccessibleName('Rating 3/5')
})
