import { useEffect, useReducer, useRef, useState } from 'react'

/** What the hook needs of a screen's state object: a way to tell it the screen has left. */
export interface ScreenState {
  dispose(): void
}

/**
 * The one way a screen holds its state object: `create` builds it once, with the function that draws the screen
 * again; `start` runs when the screen is on the page (loading what it shows), and `dispose` when it leaves, after
 * which late results change nothing.
 */
export function useScreenState<S extends ScreenState>(create: (redraw: () => void) => S, start?: (state: S) => void): S {
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0)
  const [state] = useState(() => create(redraw))
  const starting = useRef(start)
  useEffect(() => {
    starting.current?.(state)
    return () => state.dispose()
  }, [state])
  return state
}
