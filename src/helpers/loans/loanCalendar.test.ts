/*
 * Checks the iCalendar text built for a loan with a due date. One fixture loan and one pair of
 * texts serve each case, and the time of export is passed in, so no clock is mocked.
 */
import { describe, expect, it } from 'vitest'
import { calendarFileName, loanCalendar } from './loanCalendar'

/**
 * Both moments are built in local time because the event's dates come from the local calendar day.
 * The expected 31 January then holds in any time zone.
 */
const loan = { uid: '0123456789abcdef0123456789abcdef', lentOn: new Date(2027, 0, 1, 10).getTime(), dueOn: new Date(2027, 0, 31, 18).getTime() }
const texts = { summary: 'Get “Dune, Part 1; with notes” back from Anna', description: 'Lent on 01/01/2027\nShelfwise' }

describe('the calendar event of a loan', () => {
  it('is one all-day VEVENT on the due date with a VALARM, in CRLF lines of at most 75 octets', () => {
    const ics = loanCalendar(loan, texts, Date.UTC(2027, 0, 2, 8, 30))
    const lines = ics.split('\r\n')
    expect(ics.endsWith('\r\n')).toBe(true)
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(1)
    expect(ics.match(/BEGIN:VALARM/g)).toHaveLength(1)
    expect(lines).toContain('DTSTART;VALUE=DATE:20270131')
    // The end date of an all-day event is exclusive, so it is the day after the due date: 31
    // January plus one rolls over to 1 February.
    expect(lines).toContain('DTEND;VALUE=DATE:20270201')
    expect(lines).toContain('DTSTAMP:20270102T083000Z')
    expect(lines).toContain('TRIGGER;RELATED=START:PT9H')
    expect(lines.every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true)
    // Unfolded, the texts come back with their commas, semicolons and line breaks escaped.
    const unfolded = ics.replace(/\r\n /g, '')
    expect(unfolded).toContain('SUMMARY:Get “Dune\\, Part 1\\; with notes” back from Anna\r\n')
    expect(unfolded).toContain('DESCRIPTION:Lent on 01/01/2027\\nShelfwise\r\n')
  })

  it('keeps one UID per loan, so that a later export with a new due date updates the same event', () => {
    const first = loanCalendar(loan, texts, loan.lentOn + 60_000)
    // The sequence counts whole minutes from `lentOn` to the export, so the first export gets 1
    // and this one, an hour after lending, gets 60. Two exports within the same minute would share
    // a number.
    const later = loanCalendar({ ...loan, dueOn: new Date(2027, 1, 14).getTime() }, texts, loan.lentOn + 3_600_000)
    const uid = (ics: string) => /\r\nUID:([^\r]+)/.exec(ics)?.[1]
    const sequence = (ics: string) => Number(/\r\nSEQUENCE:(\d+)/.exec(ics)?.[1])
    expect(uid(first)).toBe('0123456789abcdef0123456789abcdef@loans.shelfwise.app')
    expect(uid(later)).toBe(uid(first))
    expect(sequence(later)).toBeGreaterThan(sequence(first))
    expect(later).toContain('DTSTART;VALUE=DATE:20270214')
    expect(calendarFileName(loan)).toBe('loan-0123456789abcdef0123456789abcdef.ics')
  })

  it('is refused for a loan without a due date', () => {
    // The explicit `undefined` overrides the due date spread from the fixture, and the call is
    // wrapped in a function so that `expect` can catch the throw.
    expect(() => loanCalendar({ ...loan, dueOn: undefined }, texts, 0)).toThrow(RangeError)
  })
})
