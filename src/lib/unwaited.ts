/**
 * Starts an action nobody waits for. Storage failures are not caught on the list screens, so the action just
 * ends; the failure still goes to the console log rather than vanishing.
 */
export function runUnwaited(action: () => Promise<unknown>): void {
  let started: Promise<unknown>
  try {
    started = action()
  } catch (error) {
    console.log(String(error))
    return
  }
  started.catch((error: unknown) => console.log(String(error)))
}
