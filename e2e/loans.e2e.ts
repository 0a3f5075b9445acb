/*
 * Drives the loan features in a real browser: lending and borrowing on the edit screen, loan lines
 * in the library, the loans screen, overdue banner and badge, reminders, calendar events,
 * statistics and CSV. Tests open the app, seed books and then any loans, which name their book by
 * title, and only then go to the screen under test. Where the outcome depends on the date, the
 * page clock is fixed before the app loads. Results are checked on screen, and some also in the
 * store through the loan helper on `window.shelfwise`. Browser features such as sharing, contacts
 * and badges are replaced by init scripts, which take effect only at the next page load.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Download, type Page } from '@playwright/test'
import { BookEditPage } from './pages/BookEditPage'
import { CsvSection } from './pages/CsvSection'
import { january, seedLoans } from './pages/seedLoans'

/** The loan section of the edit screen. */
function loanSection(page: Page) {
  // Ionic can keep earlier pages in the DOM, so hidden ones are left out and the last of the rest
  // is taken. The locator is resolved anew at each use, so one made while Dune was open also finds
  // the section of Emma later.
  return page.locator('.ion-page:not(.ion-page-hidden)').last().locator('section.book-loan')
}

test('a book is lent to a typed name in two taps once it is open, and the name is offered for the next one', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Dune', authors: ['Frank Herbert'] }, { title: 'Emma', authors: ['Jane Austen'] }])
  await edit.openList()
  await edit.openStored('Dune')
  const loan = loanSection(page)
  // Tap one: the name field; then the name is typed; tap two: "Lend".
  await loan.getByLabel('Name', { exact: true }).click()
  // Types into whatever has the focus, so the click before it is needed, and the test also proves
  // that this one tap focuses the field.
  await page.keyboard.type('Anna Bianchi')
  await loan.getByRole('button', { name: 'Lend' }).click()
  await expect(loan.getByText('Lent to Anna Bianchi')).toBeVisible()
  await expect(loan.getByRole('button', { name: 'Returned' })).toBeVisible()
  // A loan still open may have no return date at all; `?? null` gives it one definite value to
  // compare with.
  const stored = await page.evaluate(async () => (await window.shelfwise!.loanHelper.allLoans()).map((l) => [l.person, l.direction, l.returnedOn ?? null]))
  expect(stored).toEqual([['Anna Bianchi', 'lent', null]])

  await edit.leave()
  await edit.openStored('Emma')
  // The name comes from the loan of Dune, which is still open: a name is offered without waiting
  // for its loan to end.
  await expect(loan.getByRole('group', { name: 'Names used before' }).getByRole('button', { name: 'Anna Bianchi' })).toBeVisible()
  await loan.getByRole('button', { name: 'Anna Bianchi' }).click()
  await loan.getByRole('button', { name: 'I borrowed it' }).click()
  await expect(loan.getByText('Borrowed from Anna Bianchi')).toBeVisible()
  await loan.getByRole('button', { name: 'Lost' }).click()
  // The text stays after "Lost" because the ended loan is still listed, now under "Earlier loans".
  // The "Lend" button checked below shows that the book is free for a new loan.
  await expect(loan.getByText('Borrowed from Anna Bianchi')).toBeVisible()
  await expect(loan.getByRole('heading', { name: 'Earlier loans' })).toBeVisible()
  await expect(loan.getByRole('button', { name: 'Lend' })).toBeVisible()
})

test('the contacts button shows only where the browser has a contact picker', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Dune' }])
  await edit.openList()
  await edit.openStored('Dune')
  await expect(loanSection(page).getByLabel('Name', { exact: true })).toBeVisible()
  // Relies on the test browser having no contact picker of its own. The visible name field,
  // awaited just before, shows that the section is drawn, so the zero count is not merely an early
  // look.
  await expect(loanSection(page).getByRole('button', { name: 'Choose from contacts' })).toHaveCount(0)

  // An init script does not touch the page already loaded, hence the reload. The book seeded
  // earlier is still stored afterwards, so it is not seeded again.
  await page.addInitScript(() => {
    // Mimics the picker's answer: a list of contacts, each with a list of names. The first name
    // must end up in the field.
    Object.defineProperty(navigator, 'contacts', { value: { select: async () => [{ name: ['Carla Rossi'] }] } })
  })
  await page.reload()
  await edit.openList()
  await edit.openStored('Dune')
  await loanSection(page).getByRole('button', { name: 'Choose from contacts' }).click()
  await expect(loanSection(page).getByLabel('Name', { exact: true })).toHaveValue('Carla Rossi')
})

test('a wish-list book has no loan section', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Wanted', inWhishList: 1 }])
  await edit.openList('Wish list')
  await edit.openStored('Wanted')
  // Waits for the book to be shown first; a count of zero would also hold on a screen that has not
  // been drawn yet.
  await expect(edit.field('Title')).toHaveValue('Wanted')
  await expect(loanSection(page)).toHaveCount(0)
})

test('the library shows who has a book, lists only the lent ones on request, and warns before deleting one', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Dune' }, { title: 'Emma' }, { title: 'Ulysses' }])
  await seedLoans(page, [
    { title: 'Dune', direction: 'lent', person: 'Anna' },
    { title: 'Emma', direction: 'borrowed', person: 'City library' },
  ])
  await edit.openList()
  await expect(edit.row('Dune')).toContainText('Lent to Anna')
  await expect(edit.row('Emma')).toContainText('Borrowed from City library')
  await expect(edit.row('Ulysses')).not.toContainText('Lent to')

  await edit.openFilter()
  await edit.top.getByRole('button', { name: 'Lent out' }).click()
  // The pressed state is awaited before the titles are read, because `titles()` is called once
  // here and its result is not polled.
  await expect(edit.top.getByRole('button', { name: 'Lent out' })).toHaveAttribute('aria-pressed', 'true')
  expect(await edit.titles()).toEqual(['Dune'])
  await expect(edit.count).toContainText('1 of 3')
  // The second tap on the same button switches the filter off, so all three rows return.
  await edit.top.getByRole('button', { name: 'Lent out' }).click()
  await expect(edit.rows).toHaveCount(3)

  await edit.toggle('Dune')
  await edit.row('Dune').getByRole('button', { name: 'Delete book' }).click()
  const deleting = edit.dialog('Delete book')
  await expect(deleting).toContainText('Anna still has this book. Its loans are deleted with it.')
  // Cancelling must leave both the book and its loan in place: the steps below end that same loan
  // from the row.
  await deleting.getByRole('button', { name: 'Cancel' }).click()
  await expect(deleting).toHaveCount(0)

  // The opened row ends the loan in one tap.
  await edit.row('Dune').getByRole('button', { name: 'Returned' }).click()
  await expect(edit.row('Dune')).not.toContainText('Lent to')
  await expect(edit.row('Dune').getByRole('button', { name: 'Returned' })).toHaveCount(0)
  // Ulysses never had a loan, so even its opened row offers nothing to return.
  await edit.toggle('Ulysses')
  await expect(edit.row('Ulysses').getByRole('button', { name: 'Returned' })).toHaveCount(0)
})

test('the loans screen lists the overdue loans, the books lent out by person, the borrowed ones and the history', async ({ page }) => {
  // Months count from 0, so this is 10 January 2027 at 9:00. Dune, due on the 9th, is one day
  // overdue; Emma has no due date and stays under "Lent out"; Walden's loan has ended and belongs
  // to the history.
  await page.clock.setFixedTime(new Date(2027, 0, 10, 9))
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Dune' }, { title: 'Emma' }, { title: 'Ulysses' }, { title: 'Walden' }])
  await seedLoans(page, [
    { title: 'Dune', direction: 'lent', person: 'Anna', lentOn: january(1), dueOn: january(9) },
    { title: 'Emma', direction: 'lent', person: 'Anna', lentOn: january(2) },
    { title: 'Ulysses', direction: 'borrowed', person: 'City library', lentOn: january(3) },
    { title: 'Walden', direction: 'lent', person: 'Bruno', lentOn: january(1), ended: { on: january(4), outcome: 'lost' } },
  ])
  await edit.openList('Loans')
  const screen = edit.top.getByTestId('loans')
  const section = (name: string) => screen.getByRole('region', { name })
  await expect(section('Overdue')).toContainText('Dune')
  await expect(section('Overdue')).toContainText('Lent to Anna')
  await expect(section('Lent out').getByRole('heading', { name: 'Anna' })).toBeVisible()
  await expect(section('Lent out')).toContainText('Emma')
  // An overdue loan is not repeated under "Lent out", even though Anna has a heading there for
  // Emma.
  await expect(section('Lent out')).not.toContainText('Dune')
  await expect(section('Borrowed')).toContainText('Borrowed from City library')
  await expect(section('History')).toContainText('Walden')
  await expect(section('History')).toContainText('lost')

  await section('Overdue').getByRole('button', { name: 'Returned' }).click()
  // Dune was the only overdue loan, so the whole section goes, not just its entry.
  await expect(section('Overdue')).toHaveCount(0)
  await expect(section('History')).toContainText('Dune')

  // The pattern matches part of the button's name, so the button may carry more text than the
  // title.
  await section('Lent out').getByRole('button', { name: /Emma/ }).click()
  await expect(edit.title).toHaveText('Edit book')
  await expect(edit.field('Title')).toHaveValue('Emma')
})

/** Stores a book lent from 1 January 2027, due on the 9th. */
async function seedDueLoan(page: Page, edit: BookEditPage): Promise<void> {
  await edit.seed([{ title: 'Dune' }])
  await seedLoans(page, [{ title: 'Dune', direction: 'lent', person: 'Anna', lentOn: january(1), dueOn: january(9) }])
}

// Runs the same story twice, with and without the badge functions. The banner must behave alike in
// both; only the recorded badge calls differ.
for (const badging of [true, false]) {
  test(`the day after the due date the app opens with the overdue count${badging ? ', on the app badge too, cleared after the return' : ', with no badge where the browser has none'}`, async ({ page }) => {
    await page.addInitScript((badging) => {
      const calls: (number | 'clear')[] = []
      // The script runs again at each load, so the list starts empty after a reload and holds only
      // the calls of the current load.
      Object.assign(window, { badgeCalls: calls })
      const proto = Navigator.prototype as unknown as Record<string, unknown>
      // Removes any built-in functions from the prototype first, so that `'setAppBadge' in
      // navigator` is really false in the run without badges. The run with badges then defines its
      // own on the object itself.
      delete proto.setAppBadge
      delete proto.clearAppBadge
      if (badging) {
        Object.defineProperty(navigator, 'setAppBadge', { value: async (count?: number) => void calls.push(count ?? 0) })
        Object.defineProperty(navigator, 'clearAppBadge', { value: async () => void calls.push('clear') })
      }
    }, badging)
    // The evening of the due date, 9 January: the loan is not overdue yet, so no banner may show.
    await page.clock.setFixedTime(new Date(2027, 0, 9, 20))
    const edit = new BookEditPage(page)
    await edit.open()
    await seedDueLoan(page, edit)
    await page.reload()
    // The row proves that the list has loaded; without this wait the check for no banner could
    // pass too early.
    await expect(edit.rows).toHaveCount(1)
    await expect(edit.top.getByTestId('overdue-banner')).toHaveCount(0)

    // Five minutes past midnight on the 10th: the change of day alone makes the loan overdue, not
    // a full 24 hours. The reload lets the app start with the new date.
    await page.clock.setFixedTime(new Date(2027, 0, 10, 0, 5))
    await page.reload()
    const banner = edit.top.getByTestId('overdue-banner')
    await expect(banner).toContainText('1 overdue loan')
    const calls = () => page.evaluate(() => (window as unknown as { badgeCalls: (number | 'clear')[] }).badgeCalls)
    await expect.poll(calls).toEqual(badging ? [1] : [])
    expect(await page.evaluate(() => 'setAppBadge' in navigator)).toBe(badging)

    await banner.getByRole('button', { name: 'See loans' }).click()
    await edit.top.getByRole('region', { name: 'Overdue' }).getByRole('button', { name: 'Returned' }).click()
    await expect(edit.top.getByRole('region', { name: 'History' })).toContainText('Dune')
    // Both calls stand in one list because no page load lies between them: 1 from the start, then
    // the clearing once the last overdue loan is returned.
    await expect.poll(calls).toEqual(badging ? [1, 'clear'] : [])
    await edit.openList()
    await expect(edit.rows).toHaveCount(1)
    await expect(edit.top.getByTestId('overdue-banner')).toHaveCount(0)
  })
}

test('"Remind" shares a short text to the borrower, or copies it where sharing is missing, and the due date becomes a calendar event', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: string[] = []
    const copied: string[] = []
    Object.assign(window, { shared, copied })
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text: string) => void copied.push(text) } })
    // The session storage flag outlives a reload, so this one script serves both halves of the
    // test: sharing exists on the first load and is left out once the flag is set.
    if (!sessionStorage.getItem('noShare')) {
      Object.defineProperty(navigator, 'share', { value: async (data: { text: string }) => void shared.push(data.text) })
      Object.defineProperty(navigator, 'canShare', { value: () => true })
    }
  })
  await page.clock.setFixedTime(new Date(2027, 0, 5, 9))
  const edit = new BookEditPage(page)
  await edit.open()
  await seedDueLoan(page, edit)
  await edit.openList()
  await edit.openStored('Dune')
  const loan = loanSection(page)
  await loan.getByRole('button', { name: 'Remind' }).click()
  const texts = () => page.evaluate(() => ({ shared: (window as unknown as { shared: string[] }).shared, copied: (window as unknown as { copied: string[] }).copied }))
  // The empty `copied` list matters as much as the text: where sharing exists, the clipboard must
  // not be used as well.
  await expect.poll(texts).toEqual({
    shared: ['Hi Anna, a friendly reminder about “Dune”, which I lent you on 01/01/2027. Could you bring it back when you can? Thanks! Due back: 09/01/2027.'],
    copied: [],
  })

  // The wait starts before the click and is not awaited yet, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download')
  await loan.getByRole('button', { name: 'Add to calendar' }).click()
  const file = await download
  const uid = await page.evaluate(async () => (await window.shelfwise!.loanHelper.allLoans())[0].uid)
  expect(file.suggestedFilename()).toBe(`loan-${uid}.ics`)
  const ics = (await (await file.createReadStream()).toArray()).join('')
  // The line breaks on both sides make this match a whole line and check the CRLF endings that the
  // iCalendar format requires.
  expect(ics).toContain(`\r\nUID:${uid}@loans.shelfwise.app\r\n`)
  // A date without a time, so the event covers the whole due day, 9 January.
  expect(ics).toContain('\r\nDTSTART;VALUE=DATE:20270109\r\n')
  expect(ics).toContain('\r\nSUMMARY:Get “Dune” back from Anna\r\n')
  expect(ics.match(/BEGIN:VALARM/g)).toHaveLength(1)
  await expect(loan.getByRole('status')).toContainText('The event is saved')

  // Must be set before the reload, as the init script reads the flag while the page loads.
  await page.evaluate(() => sessionStorage.setItem('noShare', '1'))
  await page.reload()
  await edit.openList()
  await edit.openStored('Dune')
  await loan.getByRole('button', { name: 'Remind' }).click()
  await expect(loan.getByRole('status')).toHaveText('The reminder is copied: paste it into a message to Anna.')
  // The reload emptied both lists, so the single entry comes from this last click.
  expect((await texts()).copied).toHaveLength(1)
})

test('finishing a borrowed book asks whether to give it back, and "Returned" ends the loan', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  // The book starts with a status other than "Read", so the click below is a real change, and that
  // is what brings up the question.
  await edit.seed([{ title: 'Walden', readStatus: 1 }])
  await seedLoans(page, [{ title: 'Walden', direction: 'borrowed', person: 'City library' }])
  await edit.openList()
  await edit.openStored('Walden')
  await expect(loanSection(page).getByText('Borrowed from City library')).toBeVisible()
  await edit.statusButton('Read').click()
  const ask = edit.dialog('Loan', 'Give it back to City library?')
  await expect(ask).toBeVisible()
  // Looked up inside the dialog, so it is this answer, and not a button of the loan section, that
  // ends the loan.
  await ask.getByRole('button', { name: 'Returned' }).click()
  await expect(ask).toHaveCount(0)
  await expect(loanSection(page).getByRole('button', { name: 'Lend' })).toBeVisible()
  const loans = await page.evaluate(async () => (await window.shelfwise!.loanHelper.allLoans()).map((l) => l.outcome))
  expect(loans).toEqual(['returned'])
})

test('the statistics count the loans, and a borrowed book is not one the reader owns', async ({ page }) => {
  await page.clock.setFixedTime(new Date(2027, 0, 10, 9))
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Dune' }, { title: 'Emma' }, { title: 'Walden' }])
  await seedLoans(page, [
    { title: 'Dune', direction: 'lent', person: 'Anna', lentOn: january(2), dueOn: january(5) },
    { title: 'Walden', direction: 'borrowed', person: 'City library', lentOn: january(1) },
  ])
  await edit.openList('Reading stats')
  const loans = edit.top.getByTestId('stats-loans')
  await expect(loans.getByRole('listitem').filter({ hasText: 'Lent now' })).toContainText('1')
  await expect(loans.getByRole('listitem').filter({ hasText: 'Overdue' })).toContainText('1')
  await expect(loans.getByRole('listitem').filter({ hasText: 'Borrowed' })).toContainText('1')
  // Three books less the borrowed Walden makes 2; Dune counts as owned although it is lent out.
  await expect(loans.getByRole('listitem').filter({ hasText: 'Books you own' })).toContainText('2')
  // From 1 January to the fixed date of 10 January is 9 days.
  await expect(loans).toContainText('Walden · City library · 9 days')
  await expect(loans.getByRole('listitem').filter({ hasText: 'Anna' })).toContainText('1 loan')
})

test('the CSV export saves loans.csv beside the books file, and importing it back adds no loan twice', async ({ page }) => {
  const edit = new BookEditPage(page)
  await edit.open()
  await edit.seed([{ title: 'Dune' }])
  await seedLoans(page, [{ title: 'Dune', direction: 'lent', person: 'Anna', lentOn: january(1), dueOn: january(9) }])
  const csv = new CsvSection(page)
  await csv.openScreen()
  const downloads: Download[] = []
  // One click gives more than one file, so a listener set up before it gathers them all in order
  // of arrival.
  page.on('download', (download) => downloads.push(download))
  await csv.exportButton.click()
  // Waits until the newest download is the loans file. The books file comes before it, which is
  // why `downloads[0]` is read as the books below.
  await expect.poll(() => downloads.map((download) => download.suggestedFilename()).at(-1)).toBe('loans.csv')
  const loans = readFileSync((await downloads.at(-1)!.path())!)
  expect(loans.toString('utf8')).toContain('Loan Id,Book Id,Title,ISBN13,Direction,Person,Lent On,Due On,Returned On,Outcome,Note')
  const books = readFileSync((await downloads[0].path())!).toString('utf8')
  expect(books.split('\r\n')[0]).toContain(',On Loan To,Loan Due')

  // The exported bytes go back in unchanged while the loan is still stored, so it must be
  // recognised: 0 imported, 1 skipped. The count in the store then confirms what the message says.
  await csv.chooseFile('loans.csv', loans)
  await expect(csv.top.getByRole('status').filter({ hasText: 'Loans imported' })).toHaveText('Loans imported: 0. Already there or without their book: 1.')
  expect(await page.evaluate(async () => (await window.shelfwise!.loanHelper.allLoans()).length)).toBe(1)
})
