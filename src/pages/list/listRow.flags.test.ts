/*
 * Stores books with the fixture's odd list flags in a fresh catalogue, reads both lists back
 * through the list query and turns each result into a list row. The flag a row ends up with must
 * agree with the list it was read from, because the move button is decided from that flag.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BookOrderType } from '../../enums/BookOrderType'
import { BookHelper } from '../../helpers/BookHelper'
import { freshCatalogue } from '../../test/catalogue'
import { LIST_FLAGS, storeListFlags } from '../../test/listFlags'
import { showsMoveButton } from '../shared/bookRowRules'
import { listRow } from './listRow'

beforeEach(async () => {
  await freshCatalogue()
})

describe('the rows of a list whose books hold odd list flags', () => {
  it('tell the screens 1 on the wish list and nothing else, so only those offer the move', async () => {
    await storeListFlags()
    const library = await BookHelper.instance.getAllBooks(false, BookOrderType.INSERT, -1)
    const wishList = await BookHelper.instance.getAllBooks(true, BookOrderType.INSERT, -1)
    // The wish-list checks below would also pass on an empty list, so its length is pinned first.
    expect(wishList).toHaveLength(LIST_FLAGS.filter(({ wish }) => wish).length)

    // Both 0 and undefined count as "in the library"; any other flag is collected, so a failure
    // prints it.
    expect(library.map((row) => listRow(row).inWhishList).filter((flag) => flag !== 0 && flag !== undefined)).toEqual([])
    expect(library.some((row) => showsMoveButton(listRow(row).inWhishList))).toBe(false)
    expect(wishList.map((row) => listRow(row).inWhishList)).toEqual(wishList.map(() => 1))
    expect(wishList.every((row) => showsMoveButton(listRow(row).inWhishList))).toBe(true)
  })
})
