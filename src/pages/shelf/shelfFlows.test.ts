/*
 * Checks what `noteHeld` returns for a scan, given an index with one library book and one wish
 * list book: an accepted code already held gains that list's label, while other feedback comes
 * back with equal content.
 */
import { describe, expect, it } from 'vitest'
import { DuplicateIndex } from '../../helpers/duplicateRule'
import { noteHeld } from './shelfFlows'

describe('the tick for a scanned book', () => {
  const known = new DuplicateIndex()
  known.add({ isbn: '9780062132345' }, 'library')
  known.add({ isbn: '0441013597' }, 'wishList')
  const labels = { library: 'Already in your library', wishList: 'Already in your wish list' }

  it.each([
    [{ kind: 'accepted', text: '9780062132345' }, { kind: 'accepted', text: '9780062132345', label: 'Already in your library' }],
    // An ISBN-10 in the catalogue is the same book as its ISBN-13.
    [{ kind: 'accepted', text: '9780441013593' }, { kind: 'accepted', text: '9780441013593', label: 'Already in your wish list' }],
    [{ kind: 'accepted', text: '9791032305690' }, { kind: 'accepted', text: '9791032305690' }],
    [{ kind: 'refused', text: 'hint' }, { kind: 'refused', text: 'hint' }],
    [{ kind: 'ignored' }, { kind: 'ignored' }],
  ] as const)('%j is shown as %j', (feedback, shown) => {
    // `toEqual` ignores keys set to undefined, so an unlabelled result may carry `label:
    // undefined` and still match.
    expect(noteHeld(feedback, known, labels)).toEqual(shown)
  })
})
