import { useCallback, useEffect, useRef } from 'react'

/**
 * One answer per opening of a dialog: a double tap lands its second click before the dialog has closed, and a
 * confirming button would otherwise store, add or delete twice. `answer(run)` runs `run` only for the first tap
 * after `isOpen` turned true.
 */
export function useOneAnswer(isOpen: boolean, round = 0): (run: () => void) => void {
  const answered = useRef(false)
  // A new round of the same opening: its owner refused the answer (a value it cannot take) and waits for another.
  useEffect(() => {
    if (isOpen) answered.current = false
  }, [isOpen, round])
  return useCallback((run: () => void) => {
    if (answered.current) return
    answered.current = true
    run()
  }, [])
}
