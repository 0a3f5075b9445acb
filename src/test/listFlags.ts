import { DatabaseHelper } from '../helpers/DatabaseHelper'

/** Values a file restored from elsewhere may hold in the list flag, as SQLite stores them in its NUMERIC column. */
export const LIST_FLAGS: readonly { flag: number | string | null; wish: boolean }[] = [
  { flag: 1, wish: true },
  { flag: '1', wish: true },
  { flag: 1.0, wish: true },
  { flag: 0, wish: false },
  { flag: null, wish: false },
  { flag: 'yes', wish: false },
  { flag: 'no', wish: false },
  { flag: 2, wish: false },
  { flag: -1, wish: false },
  { flag: 0.5, wish: false },
  { flag: '', wish: false },
]

/** Stores one book per flag, "flag 0", "flag 1"…, straight into the table as such a file holds them. */
export async function storeListFlags(fields: Record<string, number> = {}): Promise<void> {
  const db = await DatabaseHelper.instance.database
  for (const [i, { flag }] of LIST_FLAGS.entries()) await db.insert('books', { title: `flag ${i}`, inWhishList: flag, ...fields })
}
