import { useCallback, useEffect, useRef } from 'react'

/**
 * One answer per opening of a dialog: a double tap lands its second click before the dialog has closed, and a
 * confirming button would otherwise store, add or delete twice. `answer(run)` runs `run` only for the first tap
 * after `isOpen` turned true.
 */
export function useOneAnswer(isOpen: boolean): (run: () => void) => void {
  const answered = useRef(false)
  useEffect(() => {
    if (isOpen) answered.current = false
  }, [isOpen])
  return useCallback((run: () => void) => {
    if (answered.current) return
    answered.current = true
    run()
  }, [])
}
