let inFlight = 0

function askBeforeLeaving(event: BeforeUnloadEvent): void {
  event.preventDefault()
  // Older engines show their question only when returnValue is set.
  event.returnValue = ''
}

/**
 * Makes the browser ask before the page closes while `work` is under way, so a save is not cut off by closing
 * the tab right after tapping it. Completes as `work` does.
 */
export async function guardUnload<T>(work: Promise<T>): Promise<T> {
  const target = globalThis.window
  if (inFlight++ === 0) target?.addEventListener('beforeunload', askBeforeLeaving)
  try {
    return await work
  } finally {
    if (--inFlight === 0) target?.removeEventListener('beforeunload', askBeforeLeaving)
  }
}
