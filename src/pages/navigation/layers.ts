import { useEffect, useRef } from 'react'

/**
 * Everything the app opens over a screen (dialogs, sheets, menus, pickers, the camera, the quick search) is a
 * layer. The back action closes the topmost layer and nothing else; only with no layer open does the screen's own
 * back rule run.
 */
export class BackLayers {
  private readonly open: { close: () => unknown }[] = []

  /** Registers a layer that has just opened; the returned function takes it off again once it has closed. */
  push(close: () => unknown): () => void {
    const layer = { close }
    this.open.push(layer)
    return () => {
      const at = this.open.lastIndexOf(layer)
      if (at >= 0) this.open.splice(at, 1)
    }
  }

  /**
   * Closes the top layer, if any. It leaves the stack at once, so a second back action reaches the layer under
   * it even while the first one is still animating away.
   */
  closeTop(): boolean {
    const layer = this.open.pop()
    if (layer === undefined) return false
    // A layer that cannot close now (an import being written) stays on top and takes the back action.
    if (layer.close() === false) this.open.push(layer)
    return true
  }

  get depth(): number {
    return this.open.length
  }
}

/** The app's one layer stack, consulted by the route stack before a screen's back rule. */
export const backLayers = new BackLayers()

/** Registers a layer with the app's stack: call it when the layer opens, call the result when it has closed. */
export function pushLayer(close: () => unknown): () => void {
  return backLayers.push(close)
}

/**
 * Runs a platform overlay (camera, scanner, date picker) as a layer: the back action aborts the signal it is given,
 * which the overlay answers by cancelling.
 */
export async function withLayer<T>(open: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const cancel = new AbortController()
  const release = pushLayer(() => cancel.abort())
  try {
    return await open(cancel.signal)
  } finally {
    release()
  }
}

/**
 * Keeps a layer registered while `isOpen` holds; the back action then calls the latest `close`, which may answer
 * false to stay open.
 */
export function useLayer(isOpen: boolean, close: () => unknown): void {
  const latest = useRef(close)
  useEffect(() => {
    latest.current = close
  })
  useEffect(() => {
    if (!isOpen) return undefined
    return pushLayer(() => latest.current())
  }, [isOpen])
}
