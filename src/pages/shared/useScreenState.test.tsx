// @vitest-environment happy-dom
import { act, StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import { ScreenState } from './ScreenState'
import { useScreenState } from './useScreenState'

/**
 * Keeps its own lifecycle calls in `events`, in the order they happen, so a test compares the
 * whole sequence with one array. Each override calls the base class first and records the event
 * after it.
 */
class CountingState extends ScreenState {
  readonly events: string[] = []
  count = 0
  constructor(redraw: () => void) {
    super(redraw)
    this.events.push('built')
  }
  increment(): void {
    // The count changes before `redraw`, as the drawing reads it straight from this same, mutated
    // object.
    this.count++
    this.redraw()
  }
  override mount(): void {
    super.mount()
    this.events.push('mounted')
  }
  override dispose(): void {
    super.dispose()
    this.events.push('disposed')
  }
}

/**
 * One entry for each drawing, so the same object appears repeatedly; a Set of them counts the
 * distinct ones.
 */
let states: CountingState[] = []
let drawings = 0

function Screen({ label }: { label: string }) {
  const state = useScreenState(
    (redraw) => new CountingState(redraw),
    (started) => started.events.push(`started ${label}`),
  )
  drawings++
  states.push(state)
  return <p>{`${label} ${state.count}`}</p>
}

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

afterEach(() => {
  states = []
  drawings = 0
})

describe('a screen state', () => {
  it('is built once, started once on the page, drawn again on request and disposed when the screen leaves', async () => {
    const host = document.createElement('div')
    const root = createRoot(host)
    await act(async () => root.render(<Screen label="a" />))
    const state = states[0]
    expect(state.events).toEqual(['built', 'mounted', 'started a'])

    await act(async () => state.increment())
    expect(host.textContent).toBe('a 1')
    // A new drawing with other props keeps the same state and starts nothing again.
    await act(async () => root.render(<Screen label="b" />))
    expect(host.textContent).toBe('b 1')
    expect(new Set(states).size).toBe(1)
    // The first drawing, the increment and the new label: three in all.
    expect(drawings).toBe(3)
    expect(state.events).toEqual(['built', 'mounted', 'started a'])

    await act(async () => root.unmount())
    expect(state.events).toEqual(['built', 'mounted', 'started a', 'disposed'])
    // Off the page, a late result draws nothing.
    state.increment()
    // `increment` still raised the count to 2, but the disposed state drew nothing.
    expect(drawings).toBe(3)
  })

  it('built in a drawing that is checked twice, as React’s development mode does, still draws once back on the page', async () => {
    const host = document.createElement('div')
    const root = createRoot(host)
    await act(async () =>
      root.render(
        <StrictMode>
          <Screen label="a" />
        </StrictMode>,
      ),
    )
    const state = states.at(-1)!
    // StrictMode builds the state twice, so 'built' is filtered out; what remains is the effect
    // run, cleaned up and run again on one object.
    expect(state.events.filter((event) => event !== 'built')).toEqual(['mounted', 'started a', 'disposed', 'mounted', 'started a'])
    // Proves that a second `mount` undoes the earlier `dispose`: otherwise this request would draw
    // nothing.
    await act(async () => state.increment())
    expect(host.textContent).toBe('a 1')
    await act(async () => root.unmount())
  })
})
