/*
 * Checks the rules behind the selector without drawing it: which entry counts as chosen, which
 * icon it gets, and what a tap does. Two shared entries with different labels and values serve
 * both tables of cases.
 */
import { radioButtonOff, radioButtonOn } from 'ionicons/icons'
import { describe, expect, it } from 'vitest'
import { GenericItem } from '../../types/GenericItem'
import { chooseItem, isChosen, radioIcon } from './SelectItemRules'

describe('selection control', () => {
  const items = [new GenericItem('book_type_paper', 'paper'), new GenericItem('book_type_audio', 'audio')]

  // The first and third cases set label against value: a different value under the same label is
  // still a match, while the same value under another label is not.
  it.each([
    ['a selected item with the same label but another identity', new GenericItem('book_type_paper', 'other'), [true, false]],
    ['the very entry of the list', items[1], [false, true]],
    ['a selected item whose value matches but whose label does not', new GenericItem('unknown', 'paper'), [false, false]],
  ])('marks entries by label: %s', (_, selectedItem, expected) => {
    expect(items.map((item) => isChosen(item, selectedItem))).toEqual(expected)
  })

  it('shows a filled radio for the chosen entry and an empty one otherwise', () => {
    expect(radioIcon(true)).toBe(radioButtonOn)
    expect(radioIcon(false)).toBe(radioButtonOff)
  })

  it.each([
    ['another entry', items[1]],
    ['the entry already chosen', items[0]],
  ])('tapping %s closes the dialog and then reports its value', (_, tapped) => {
    const events: string[] = []
    // Both callbacks write to one list, so the check covers their order as well as the fact that
    // each runs once.
    chooseItem(
      tapped,
      () => events.push('closed'),
      (value) => events.push(`chosen ${value}`),
    )
    expect(events).toEqual(['closed', `chosen ${tapped.value}`])
  })
})
