/*
 * Checks SettingsState against an in-memory localStorage and a fresh catalogue. The tests load a
 * state, make choices, save, and then look in three places: the state itself, the storage keys,
 * and the shared UtilsHelper that other screens read. Storage and UtilsHelper live for the whole
 * file, so what one test saves is what later tests find. The test of the defaults therefore has to
 * run before the one that saves.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { BookOrderType, BookOrderTypeExtension } from '../enums/BookOrderType'
import { UtilsHelper } from '../helpers/UtilsHelper'
import { freshCatalogue } from '../test/catalogue'
import { MemoryStorage } from '../test/memoryStorage'
import { SettingsState } from './SettingsState'

const storage = new MemoryStorage()
vi.stubGlobal('localStorage', storage)

/**
 * Months count from 0, so 2 is March. Day 5 and month 3 differ, so a swapped order shows up in the
 * text. The time is local, which keeps the date the same in whatever time zone the tests run.
 */
const MARCH_5_2021 = new Date(2021, 2, 5, 12, 30).getTime()

/**
 * Returns the state already mounted, with the message keys it showed and a function that reads the
 * current redraw count.
 */
function newState(): { state: SettingsState; messages: string[]; redraws: () => number } {
  const messages: string[] = []
  let redraws = 0
  const state = new SettingsState({ redraw: () => void redraws++, showMessage: (key) => void messages.push(key) })
  state.mount()
  return { state, messages, redraws: () => redraws }
}

beforeAll(async () => {
  await freshCatalogue()
  // UtilsHelper loads on its own, so the tests wait for it before they read its defaults.
  await UtilsHelper.instance.loaded
})

afterEach(() => {
  // Lifts the write limit that the failing-store test sets, so that saves work again afterwards.
  // Stored values are not cleared.
  storage.writesBeforeFailure = Number.POSITIVE_INFINITY
  vi.restoreAllMocks()
})

describe('the settings screen state', () => {
  it('shows the defaults with nothing stored: insertion order, "/" and the day-first pattern', async () => {
    const { state, redraws } = newState()
    await state.loadContent()
    expect(redraws()).toBe(1)
    expect([state.orderBy, state.separator, state.dateFormat, state.hasChanges]).toEqual([BookOrderType.INSERT, '/', 'dd<SEP>mm<SEP>yyyy', false])
    expect(state.preview('dd<SEP>mm<SEP>yyyy', MARCH_5_2021)).toBe('05/03/2021')
  })

  it('"." changes every pattern title and preview at once and marks a change', () => {
    const { state } = newState()
    state.onSeparatorSelect('.')
    expect(state.dateFormatList.map((pattern) => state.getFormatted(pattern))).toEqual(['dd.mm.yyyy', 'mm.dd.yyyy', 'yyyy.mm.dd', 'yyyy.dd.mm'])
    expect(state.dateFormatList.map((pattern) => state.preview(pattern, MARCH_5_2021))).toEqual(['05.03.2021', '03.05.2021', '2021.03.05', '2021.05.03'])
    expect(state.hasChanges).toBe(true)
  })

  // The values are the defaults from the first test. A choice marks a change without being
  // compared with the current value, so even these turn the save button on.
  it.each([
    ['the order', (s: SettingsState) => s.onOrderByFilterChanged(BookOrderType.INSERT)],
    ['the separator', (s: SettingsState) => s.onSeparatorSelect('/')],
    ['the pattern', (s: SettingsState) => s.onFormatSelect('dd<SEP>mm<SEP>yyyy')],
  ])('choosing %s already chosen still marks a change', (_name, choose) => {
    const { state } = newState()
    choose(state)
    expect(state.hasChanges).toBe(true)
  })

  it('saves all three together, clears the change and says so; the next screen and the lists see them', async () => {
    const { state, messages } = newState()
    await state.loadContent()
    state.onOrderByFilterChanged(BookOrderType.TITLE_DESC)
    state.onSeparatorSelect('-')
    state.onFormatSelect('yyyy<SEP>mm<SEP>dd')
    await state.saveChanges()
    expect(state.hasChanges).toBe(false)
    expect(messages).toEqual(['changes_saved_successfully'])
    // The order is stored as its SQL text, not as the enum value.
    expect(storage.getItem('order_by_sql')).toBe(BookOrderTypeExtension.sql(BookOrderType.TITLE_DESC))
    expect([storage.getItem('separator'), storage.getItem('date_format')]).toEqual(['-', 'yyyy<SEP>mm<SEP>dd'])
    // The shared helper has the new values as soon as the save ends, so lists that read it need no
    // reload.
    expect(UtilsHelper.instance.defaultOrderBy).toBe(BookOrderType.TITLE_DESC)
    expect(UtilsHelper.instance.getFormattedDate(MARCH_5_2021)).toBe('2021-03-05')
    const { state: next } = newState()
    await next.loadContent()
    expect([next.orderBy, next.separator, next.dateFormat]).toEqual([BookOrderType.TITLE_DESC, '-', 'yyyy<SEP>mm<SEP>dd'])
  })

  it('drops unsaved choices: a new screen shows what is stored', async () => {
    const { state } = newState()
    await state.loadContent()
    // Reads whatever is stored at this point rather than assuming the defaults, because an earlier
    // test may have saved other values.
    const stored = [state.orderBy, state.separator, state.dateFormat]
    state.onSeparatorSelect('.')
    state.onFormatSelect('mm<SEP>dd<SEP>yyyy')
    state.dispose()
    const { state: next } = newState()
    await next.loadContent()
    expect([next.orderBy, next.separator, next.dateFormat]).toEqual(stored)
  })

  it('keeps a choice made before the stored ones arrived', async () => {
    const { state } = newState()
    // Not awaited yet: the separator is chosen while loading is still under way, and the loaded
    // value must not overwrite it.
    const loading = state.loadContent()
    state.onSeparatorSelect('.')
    await loading
    expect(state.separator).toBe('.')
  })

  it('with a failing store keeps the change, says so, and leaves the shown choices alone', async () => {
    const { state, messages } = newState()
    await state.loadContent()
    const before = [UtilsHelper.instance.defaultOrderBy, UtilsHelper.instance.separator, UtilsHelper.instance.dateFormat]
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // A save stores three settings, more than this limit allows, so it cannot finish.
    storage.writesBeforeFailure = 1
    state.onOrderByFilterChanged(BookOrderType.RATING_DESC)
    state.onSeparatorSelect('.')
    await state.saveChanges()
    // The change stays marked, so the save button remains enabled for another try.
    expect(state.hasChanges).toBe(true)
    expect(messages).toEqual(['settings_save_failed'])
    // The shared helper keeps its earlier values, so the lists do not follow a choice that was not
    // fully stored.
    expect([UtilsHelper.instance.defaultOrderBy, UtilsHelper.instance.separator, UtilsHelper.instance.dateFormat]).toEqual(before)
  })
})
