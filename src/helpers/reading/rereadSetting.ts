import { getPreferences } from '../../platform/preferences'

const COUNT_REREADS = 'count_rereads'

/** Whether a book read again counts once more in the reads finished per year; it does unless the reader says not. */
export async function countsRereads(): Promise<boolean> {
  return (await (await getPreferences()).getString(COUNT_REREADS)) !== 'false'
}

export async function setCountsRereads(on: boolean): Promise<void> {
  await (await getPreferences()).setString(COUNT_REREADS, String(on))
}
