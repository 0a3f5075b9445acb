/** Runs `work` once the page has nothing else to do (within a second), or at the next turn where the browser cannot tell. */
export function whenIdle(work: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => work(), { timeout: 1000 })
  else setTimeout(work, 0)
}
