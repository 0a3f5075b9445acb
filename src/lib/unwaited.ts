/**
 * The one way to start work nobody waits for (an optional call may start none). Its failure, thrown at once or later, goes to the console log
 * rather than vanishing, after `what` when given ("the review could not start: …").
 */
export function runUnwaited(action: () => Promise<unknown> | undefined, what?: string): void {
  const log = (error: unknown) => console.log(what === undefined ? String(error) : `${what}: ${String(error)}`)
  let started: Promise<unknown> | undefined
  try {
    started = action()
  } catch (error) {
    log(error)
    return
  }
  started?.catch(log)
}
