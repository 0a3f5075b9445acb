/*
 * Pins down the loan rules as pure functions: what a book offers or refuses, when a loan is
 * overdue, how long it has been out and which names are suggested. No storage is involved, as open
 * loans are plain objects and the current time is an argument. The date cases sit close to
 * midnight because the rules compare calendar days, not elapsed hours.
 */
import { describe, expect, it } from 'vitest'
import { countOverdue, countsAsOwned, daysOut, isOverdue, loanActions, loanQuestion, refusalOf, suggestPeople, type OpenLoan } from './loanRules'

const lent: OpenLoan = { direction: 'lent', person: 'Anna' }
const borrowed: OpenLoan = { direction: 'borrowed', person: 'City library' }

describe('what a book offers and refuses about loans', () => {
  it.each<[string, boolean, OpenLoan, string[], string | undefined, string | undefined, string | undefined, boolean]>([
    // case, on wish list, open loan, actions, refusal of a new loan, asked on delete, asked on finish, owned
    ['a library book', false, undefined, ['lend', 'borrow'], undefined, undefined, undefined, true],
    ['a wish-list book', true, undefined, [], 'wishList', undefined, undefined, true],
    ['a lent book', false, lent, ['return', 'lose'], 'alreadyOpen', 'loan_delete_lent', undefined, true],
    ['a borrowed book', false, borrowed, ['return', 'lose'], 'alreadyOpen', 'loan_delete_borrowed', 'loan_give_back', false],
  ])('%s', (_, inWhishList, open, actions, refusal, onDelete, onFinish, owned) => {
    // One row drives five functions, so the offered actions and the refusal are checked against
    // the same state. The person is always filled in here, which leaves `noPerson` to the next
    // test.
    expect(loanActions(inWhishList, open)).toEqual(actions)
    expect(refusalOf(inWhishList, open, 'Bruno')).toBe(refusal)
    expect(loanQuestion('delete', open)).toBe(onDelete)
    expect(loanQuestion('finish', open)).toBe(onFinish)
    expect(countsAsOwned(open)).toBe(owned)
  })

  it('refuses a loan to nobody', () => {
    // The name is trimmed before the check, so three spaces count as empty. The book is off the
    // wish list and has no open loan, since either of those would be reported first.
    expect(refusalOf(false, undefined, '   ')).toBe('noPerson')
  })
})

describe('overdue and days out, by the local calendar day', () => {
  const day = (d: number, h = 12) => new Date(2027, 0, d, h).getTime()
  // Due at 8:00 and checked at 23:00 the same day is not overdue, while due at 23:00 and checked
  // one hour later, at midnight, is.
  it.each<[string, number | undefined, number | undefined, number, boolean]>([
    ['no due date', undefined, undefined, day(20), false],
    ['due today, late in the day', day(10, 8), undefined, day(10, 23), false],
    ['the day after the due date, just past midnight', day(10, 23), undefined, day(11, 0), true],
    ['returned after its due date', day(10), day(15), day(20), false],
  ])('%s', (_, dueOn, returnedOn, now, overdue) => {
    expect(isOverdue({ dueOn, returnedOn }, now)).toBe(overdue)
  })

  it('counts the overdue loans among open and ended ones', () => {
    // Only the first loan counts: the second has ended, the third is due on the very day of the
    // check, and the last has no due date.
    expect(countOverdue([{ dueOn: day(5) }, { dueOn: day(5), returnedOn: day(6) }, { dueOn: day(9) }, {}], day(9, 23))).toBe(1)
  })

  it('counts whole days to the return, or to now while out', () => {
    // From 22:00 on the 1st to 1:00 on the 3rd is just 27 hours, yet two midnights pass, so the
    // result is 2. The return date wins over the later `now`.
    expect(daysOut({ lentOn: day(1, 22), returnedOn: day(3, 1) }, day(30))).toBe(2)
    expect(daysOut({ lentOn: day(1) }, day(30, 6))).toBe(29)
  })
})

describe('names typed before', () => {
  const known = ['Anna Bianchi', 'Bruno', 'anna', 'Carla Anders']
  // Suggestions keep the order of the known names. Typing "an" finds Carla Anders through her
  // second word, and typing "anna" drops the entry that already equals it.
  it.each<[string, string[]]>([
    ['', ['Anna Bianchi', 'Bruno', 'anna', 'Carla Anders']],
    ['an', ['Anna Bianchi', 'anna', 'Carla Anders']],
    ['  BRU ', ['Bruno']],
    ['anna', ['Anna Bianchi']],
    ['zed', []],
  ])('offers %j as %j', (typed, offered) => {
    expect(suggestPeople(known, typed)).toEqual(offered)
  })
})
