/*
 * Runs withLayer with overlays that resolve, reject or are aborted by the back action, and expects
 * the shared backLayers to end at the depth it began with. Depths are compared with the starting
 * one, since that stack is a module-level object.
 */
import { describe, expect, it } from 'vitest'
import { backLayers, withLayer } from './layers'

describe('a platform overlay run as a layer', () => {
  it.each([
    ['answers', (_signal: AbortSignal) => Promise.resolve('picked'), 'picked'],
    ['fails', (_signal: AbortSignal) => Promise.reject(new Error('the camera is gone')), /the camera is gone/],
    [
      'is cancelled by the back action',
      (signal: AbortSignal) =>
        new Promise<string>((_resolve, reject) => {
          // Rejecting on abort is what ends the await inside withLayer; without it the finally
          // block would not run.
          signal.addEventListener('abort', () => reject(new DOMException('closed', 'AbortError')))
          // The back action, while the overlay is open.
          queueMicrotask(() => backLayers.closeTop())
        }),
      /closed/,
    ],
  ])('that %s leaves the layer stack as it was', async (_name, open, outcome) => {
    const depth = backLayers.depth
    const running = withLayer(async (signal) => {
      expect(backLayers.depth).toBe(depth + 1)
      return open(signal)
    })
    if (typeof outcome === 'string') await expect(running).resolves.toBe(outcome)
    else await expect(running).rejects.toThrow(outcome)
    expect(backLayers.depth).toBe(depth)
    // The next back action reaches the screen again instead of a layer that is gone.
    expect(backLayers.closeTop()).toBe(depth > 0)
  })
})
