import { EngineError } from './engineError'
import { CATALOGUE_LOCK_NAME } from '../lib/lockName'

/**
 * Takes the catalogue's lock and keeps it until the returned release is called or this worker ends.
 * The stores admit one tab at a time, so a second tab learns that it is not first here, before it touches the
 * catalogue's files.
 */
export async function takeCatalogueLock(locks: LockManager | undefined = globalThis.navigator?.locks): Promise<() => void> {
  if (!locks) {
    console.log('this browser has no Web Locks: a second tab is not kept away from the catalogue')
    return () => {}
  }
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  const granted = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(CATALOGUE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null)
        return lock ? held : undefined
      })
      .catch(reject)
  })
  if (!granted) throw new EngineError('LOCKED_ELSEWHERE', 'the catalogue is open in another tab')
  return release
}
