import { vi } from 'vitest'
import { DatabaseHelper } from '../helpers/DatabaseHelper'
import { FirstScreen } from '../helpers/FirstScreen'
import { files } from './nodeSqlite'

export const DB_PATH = '/Shelfwise.db'

/** Closes the catalogue if it is open, lets `prepare` change the stored file, then reopens it. */
export async function reopenWith(prepare: () => void): Promise<{ lines: string[]; error?: unknown }> {
  const helper = DatabaseHelper.instance
  if (helper.isOpen) await (await helper.database).close()
  prepare()
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  try {
    await helper.reloadDbSafely()
    return { lines: log.mock.calls.map((args) => args.join(' ')) }
  } catch (error) {
    return { lines: log.mock.calls.map((args) => args.join(' ')), error }
  } finally {
    log.mockRestore()
  }
}

/** A new, empty catalogue, with no first rows kept of the one before. */
export async function freshCatalogue(): Promise<void> {
  FirstScreen.instance.forget()
  const { error } = await reopenWith(() => files.deleteFile(DB_PATH))
  if (error) throw error
}
