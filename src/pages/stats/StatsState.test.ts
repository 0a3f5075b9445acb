/*
 * Drives StatsState as the screen would, with a recording navigation, a stubbed localStorage and a
 * clock fixed on 2 July 2025. The three groups cover an empty catalogue, a stored fixture of
 * books, and reading progress logged by the test itself. Each group prepares its catalogue once,
 * so what one test saves is still there for the next, and the order within a group matters. Each
 * test builds its own StatsState, which shows what is really stored and what is only held in
 * memory.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { BookHelper } from '../../helpers/BookHelper'
import { ReadingHelper } from '../../helpers/reading/ReadingHelper'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import type { BookParameters } from '../../models/BookParameters'
import { freshCatalogue } from '../../test/catalogue'
import { MemoryStorage } from '../../test/memoryStorage'
import { RecordingNavigation } from '../../test/stateTestHosts'
import { storeStatsFixture } from '../../test/statsFixture'
import { StatsState } from './StatsState'

/**
 * One storage for all groups, which is why each group clears it first. The stub is not undone by
 * restoreAllMocks, so it stays in place for the whole run.
 */
const storage = new MemoryStorage()
vi.stubGlobal('localStorage', storage)

/**
 * Months count from 0 in Date, so 6 is July; the time is 9 in the morning, local time.
 */
const JULY_2_2025 = new Date(2025, 6, 2, 9)

/**
 * Builds a mounted state that has not loaded yet, so a test can arrange failures before calling
 * load. The second argument of StatsState is its clock, which fixes what "this year" and "today"
 * mean.
 */
function newState(today = JULY_2_2025) {
  const navigation = new RecordingNavigation()
  const failures: string[] = []
  let redraws = 0
  const state = new StatsState({ redraw: () => void redraws++, navigation, showWriteFailed: (key) => void failures.push(key) }, () => today)
  state.mount()
  // The count is handed out as a function, because a plain number would stay at its value of this
  // moment. The failures need no such care: the caller holds the same array that is pushed to.
  return { state, navigation, failures, redraws: () => redraws }
}

afterEach(() => {
  // A test that makes writes fail sets this to 0; without the reset, later tests could not store
  // anything.
  storage.writesBeforeFailure = Number.POSITIVE_INFINITY
  vi.restoreAllMocks()
})

describe('the statistics of an empty catalogue', () => {
  beforeAll(async () => {
    storage.clear()
    await freshCatalogue()
    await UtilsHelper.instance.loaded
  })

  it('have nothing finished, only this year to choose, and no goal', async () => {
    const { state, redraws } = newState()
    await state.load()
    // The current year is offered even with no books, and the year before is present with zeros
    // rather than missing.
    expect({ phase: state.phase, hasFinished: state.hasFinished, years: state.yearChoices, totals: state.totals, pace: state.pace }).toEqual({
      phase: 'ready',
      hasFinished: false,
      years: [2025],
      totals: { books: 0, pages: 0, previous: { year: 2024, books: 0, pages: 0 } },
      pace: undefined,
    })
    expect(state.figures.months.every((month) => month.books === 0)).toBe(true)
    // The whole load costs a single redraw, so the screen does not flash through half-loaded
    // figures.
    expect(redraws()).toBe(1)
  })
})

describe('the statistics screen state', () => {
  // Runs once for the group: the goal stored and the book moved to February further down remain
  // for the tests after them.
  beforeAll(async () => {
    storage.clear()
    await freshCatalogue()
    await storeStatsFixture()
    await UtilsHelper.instance.loaded
  })

  it('opens on this year: totals against last year, months, shares of formats and statuses', async () => {
    const { state } = newState()
    await state.load()
    expect(state.year).toBe(2025)
    expect(state.yearChoices).toEqual([2025, 2024, 2023])
    // The 5 books match the months below: 1 in January, 3 in March and 1 in June.
    expect(state.totals).toEqual({ books: 5, pages: 1828, previous: { year: 2024, books: 2, pages: 703 } })
    expect(state.figures.months.map((month) => month.books)).toEqual([1, 0, 3, 0, 0, 1, 0, 0, 0, 0, 0, 0])
    // The average is a floating point number, hence a comparison to ten decimals instead of an
    // exact one.
    expect(state.figures.ratings.average).toBeCloseTo(4.3, 10)
    expect(state.figures.formats.map((share) => [share.key, share.percent])).toEqual([
      ['book_type_paper', 60],
      ['book_type_electronicBook', 20],
      ['book_type_audio', 20],
    ])
    // Of 12 books in all, 2 are 16.7 percent, 1 is 8.3 and 9 are 75, which round to 17, 8 and 75.
    expect(state.statuses.map((share) => [share.key, share.books, share.percent])).toEqual([
      [0, 2, 17],
      [1, 1, 8],
      [2, 9, 75],
    ])
    expect(state.reading.map((book) => book.title)).toEqual(['Middlemarch'])
    expect(state.counts.wishList).toBe(1)
  })

  it('for every year counts the undated book too and has no months; a year bar then chooses that year', async () => {
    const { state } = newState()
    await state.load()
    await state.chooseYear('all')
    // 5 books of 2025 and 2 of 2024 leave two more: the one of 2023 and the undated one. There is
    // no year before to compare with, so `previous` is absent.
    expect(state.totals).toEqual({ books: 9, pages: 2931 })
    expect(state.figures.months).toEqual([])
    // The 9 books split into 5, 2 and 2: 55.6 percent rounds to 56 and 22.2 to 22.
    expect(state.figures.formats.map((share) => [share.key, share.percent])).toEqual([
      ['book_type_paper', 56],
      ['book_type_electronicBook', 22],
      ['book_type_audio', 22],
    ])
    await state.chooseYear(2024)
    expect(state.totals.books).toBe(2)
    expect(state.figures.topAuthors.map((author) => author.key)).toEqual(['Jane Austen', 'William Gibson'])
  })

  it('lists a tapped month’s books, closes the list on a second tap and on another year', async () => {
    const { state } = newState()
    await state.load()
    // chooseMonth counts from 1, unlike the months array: March is 3 here, but index 2 there.
    await state.chooseMonth(3)
    expect(state.monthBooks.map((book) => book.title)).toEqual(['Persuasion', 'Emma', 'Good Omens'])
    await state.chooseMonth(3)
    expect([state.chosenMonth, state.monthBooks]).toEqual([undefined, []])
    await state.chooseMonth(6)
    expect(state.monthBooks.map((book) => book.title)).toEqual(['The Hobbit'])
    await state.chooseYear(2024)
    expect([state.chosenMonth, state.monthBooks]).toEqual([undefined, []])
  })

  it('keeps the year chosen last when an earlier choice answers later', async () => {
    const { state } = newState()
    await state.load()
    // Not awaited, so that the next choice is made while this one is still under way. Whichever
    // answers last, 2024 must stand.
    const slow = state.chooseYear(2023)
    const fast = state.chooseYear(2024)
    await Promise.all([slow, fast])
    // Checks the authors along with the year, since a late answer could leave the right year above
    // the figures of another.
    expect([state.year, state.figures.topAuthors.map((author) => author.key)]).toEqual([2024, ['Jane Austen', 'William Gibson']])
  })

  it('stores a goal, shows the pace for today, and a new screen reads it back', async () => {
    const { state } = newState()
    await state.load()
    state.startGoalEdit()
    state.onGoalTyped('12')
    await state.saveGoal()
    expect(storage.getItem('reading_goal')).toBe('12')
    // A goal of 12 calls for about 6 books by 2 July; with 5 finished, the reader is 1 behind.
    expect([state.goal, state.goalEditing, state.pace?.state, state.pace?.by]).toEqual([12, false, 'behind', 1])
    // A second state over the same storage shows that the goal was written and not merely
    // remembered.
    const { state: next } = newState()
    await next.load()
    expect(next.goal).toBe(12)
    next.startGoalEdit()
    expect(next.goalDraft).toBe('12')
  })

  // These go straight to the state, so the limits of the input field do not help: text, four
  // digits, a negative number and a fraction must all be refused by saveGoal.
  it.each(['abc', '1000', '-1', '2.5'])('keeps the typed goal %j with a message and stores nothing', async (typed) => {
    const { state } = newState()
    await state.load()
    // Compared with what was stored before rather than with null, since an earlier test may have
    // left a goal.
    const before = storage.getItem('reading_goal')
    state.startGoalEdit()
    state.onGoalTyped(typed)
    await state.saveGoal()
    expect([state.goalEditing, state.goalDraft, state.goalError]).toEqual([true, typed, 'stats_goal_invalid'])
    expect(storage.getItem('reading_goal')).toBe(before)
  })

  it('says so when the goal cannot be stored, keeping the typed number and the old goal', async () => {
    const { state } = newState()
    await state.load()
    const before = state.goal
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The very next write fails. Spying on the console keeps the expected error out of the test
    // output.
    storage.writesBeforeFailure = 0
    state.startGoalEdit()
    state.onGoalTyped('40')
    await state.saveGoal()
    expect([state.goal, state.goalEditing, state.goalDraft, state.goalError]).toEqual([before, true, '40', 'stats_goal_save_failed'])
  })

  it('a goal of 0 removes it', async () => {
    const { state } = newState()
    await state.load()
    state.startGoalEdit()
    state.onGoalTyped('0')
    await state.saveGoal()
    // With goal 0 there is no pace either, which is what makes the card show its "none" note.
    expect([state.goal, state.pace]).toEqual([0, undefined])
  })

  it('opens a month’s book on the edit screen; its save is stored and the figures follow', async () => {
    const { state, navigation } = newState()
    await state.load()
    await state.chooseMonth(1)
    // The month's list must be loaded first, as the book to open is taken from it.
    await state.openBook(state.monthBooks[0])
    expect(navigation.calls.map((call) => [call.op, call.name])).toEqual([['push', '/edit']])
    // The test plays the edit screen: it takes the parameters that were pushed, changes the book
    // in them and calls the save callback itself.
    const param = navigation.calls[0].args!.param as BookParameters
    expect([param.book.title, param.authors.map((author) => author.description), param.isCreate]).toEqual(['Dune', ['Frank Herbert'], false])
    // Finished a month later: January loses it, February gains it.
    param.book.endDate = new Date(2025, 1, 14).getTime()
    await param.onSaveClick!(param.book, param.authors, param.picture, [])
    // The figures are read again after the save, without another call to load. The list of the
    // chosen January is empty too, as its only book has moved.
    expect(state.figures.months.slice(0, 2).map((month) => month.books)).toEqual([0, 1])
    expect(state.monthBooks).toEqual([])
  })

  it('a failed save says why and brings the book back to the edit screen as typed', async () => {
    const { state, navigation, failures } = newState()
    await state.load()
    await state.openBook(state.reading[0])
    const param = navigation.calls[0].args!.param as BookParameters
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Only the next update fails; the one after it would reach the real helper again.
    vi.spyOn(BookHelper.instance, 'updateBook').mockRejectedValueOnce(new Error('disk gone'))
    param.book.title = 'Middlemarch, typed'
    await param.onSaveClick!(param.book, param.authors, param.picture, [])
    expect(failures).toEqual(['save_failed'])
    // The second push is the return to the edit screen. It carries the typed title, so nothing has
    // to be entered again, and the notes as passed to the save.
    const again = navigation.calls[1].args!.param as BookParameters
    expect([navigation.calls[1].name, again.book.title, again.unsavedNotes]).toEqual(['/edit', 'Middlemarch, typed', []])
  })

  it('a goal that cannot be read shows as none, the figures as they are', async () => {
    const { state } = newState()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Must be set before load, which is when the goal is read.
    storage.failReads = true
    try {
      await state.load()
    } finally {
      // Reset in a finally block, because afterEach restores only the write limit; a failing load
      // would otherwise spoil the next tests.
      storage.failReads = false
    }
    // The goal falls back to 0 and the phase still becomes "ready": a goal that cannot be read
    // does not count as a failed load.
    expect([state.phase, state.goal, state.totals.books]).toEqual(['ready', 0, 5])
  })

  it('a failed read shows the failure, and a retry the figures', async () => {
    const { state } = newState()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Rejects once, so the same state can load successfully on the second call.
    vi.spyOn(BookHelper.instance, 'getLibraryCounts').mockRejectedValueOnce(new Error('locked'))
    await state.load()
    expect(state.phase).toBe('failed')
    await state.load()
    expect([state.phase, state.statuses.length]).toEqual(['ready', 3])
  })
})

// Uses a catalogue without the fixture, so every figure comes from the one book added in the test.
describe('the statistics of reading progress', () => {
  beforeAll(async () => {
    storage.clear()
    await freshCatalogue()
    await UtilsHelper.instance.loaded
  })

  it('show the pages logged this year, the streaks and the reads finished, re-reads counted as chosen', async () => {
    const book = Object.assign(Books.emptyBook(0), { title: 'Dune', pages: 400 })
    await BookHelper.instance.insertBook(book, [], new Pictures(), [])
    const reading = ReadingHelper.instance
    // The first read has no progress entries, only a start and an end; its pages can therefore
    // only be estimated.
    const first = await reading.startRead(book.id!, '2024-03-01')
    await reading.endRead(first.id!, 'finished', '2024-03-20')
    // Progress is logged after the first read has ended, with no startRead in between. The values
    // are positions in the book, not numbers of pages read.
    await reading.logProgress(book.id!, { unit: 'page', value: 150, at: new Date(2025, 5, 30, 20).getTime() })
    await reading.logProgress(book.id!, { unit: 'page', value: 400, at: new Date(2025, 6, 1, 20).getTime() })
    // Logging has opened a second read, which is picked here to be finished on 1 July.
    const [, second] = await reading.readsOf(book.id!)
    await reading.endRead(second.id!, 'finished', '2025-07-01')
    const { state, failures } = newState()
    await state.load()
    const figures = state.figures.reading
    // June gets the 150 pages up to the first position, July the step from 150 to 400, which is
    // 250.
    expect(figures.pages.map((month) => month.logged)).toEqual([0, 0, 0, 0, 0, 150, 250, 0, 0, 0, 0, 0])
    // The entries are on 30 June and 1 July. Today, 2 July, has none yet, but the current streak
    // still stands at 2.
    expect(figures.streak).toEqual({ current: 2, best: 2 })
    expect([...figures.finishedReads]).toEqual([[2025, 1]])
    // This year's read is the book's second.
    await state.setCountRereads(false)
    // The only read finished in 2025 is a re-read, so leaving re-reads out empties the map instead
    // of storing a 0.
    expect([...state.figures.reading.finishedReads]).toEqual([])
    expect(state.figures.reading.countRereads).toBe(false)
    // Kept for the next opening.
    const again = newState().state
    await again.load()
    expect(again.figures.reading.countRereads).toBe(false)
    await again.chooseYear('all')
    // The read of 2024 counts its 400 pages as estimated, and the 150 and 250 logged make up 2025.
    // The pages of the re-read still count although re-reads are left out of the finished reads.
    expect(again.figures.reading.pages).toEqual([
      { period: 2024, logged: 0, estimated: 400 },
      { period: 2025, logged: 400, estimated: 0 },
    ])
    expect(failures).toEqual([])
  })
})
