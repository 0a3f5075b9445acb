/** The prefix of every step a restore marks on the worker's timeline. */
export const RESTORE_STEP = 'restore:'

/**
 * Runs one step of a restore and marks it on the worker's timeline (User Timing), where DevTools and the benchmarks
 * read how long each step took. A step that gives a promise is marked when the promise settles.
 */
export function timedStep<T>(name: string, work: () => T): T {
  const start = performance.now()
  const mark = () => void performance.measure(`${RESTORE_STEP}${name}`, { start, end: performance.now() })
  let result: T
  try {
    result = work()
  } catch (error) {
    mark()
    throw error
  }
  if (result instanceof Promise) return result.finally(mark) as T
  mark()
  return result
}
