import { useEffect, useReducer, useRef, useState } from 'react'
import type { ScreenState } from './ScreenState'

/**
 * The one way a screen holds its state object: `create` builds it once, with the function that draws the screen
 * again; when the screen is on the page the state is mounted and `start` runs (loading what it shows), and when it
 * leaves the state is disposed, after which late results change nothing.
 */
export function useScreenState<S extends ScreenState>(create: (redraw: () => void) => S, start?: (state: S) => void): S {
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0)
  const [state] = useState(() => create(redraw))
  const starting = useRef(start)
  useEffect(() => {
    state.mount()
    starting.current?.(state)
    return () => state.dispose()
  }, [state])
  return state
}
