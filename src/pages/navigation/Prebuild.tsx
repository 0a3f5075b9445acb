import { startTransition, Suspense, useEffect, useState, type ReactNode } from 'react'
import { whenIdle } from '../../platform/idle'
import { NavigationContext, RouteContext, type NavigationContextValue } from './context'
import type { RouteArgs } from './RouteStack'

/** A screen built once ahead of its first open, with the arguments given, once `ready` (its code loaded, and what else it waits for) has resolved. */
export interface PrebuiltScreen {
  name: string
  args: RouteArgs
  build: (args: RouteArgs) => ReactNode
  ready: () => Promise<unknown>
}

/** The hidden build can go nowhere: its buttons are inert, and nothing it starts on its own moves the stack. */
const NOWHERE: NavigationContextValue = { push() {}, replace() {}, pop() {}, popUntil() {}, setBackHandler() {} }
/** No screen of the stack has this key. */
const PREBUILD_KEY = -1

/**
 * Builds a screen once, hidden and inert, when the page is idle, and drops it once it has been drawn: the first real
 * open of that screen is then a second build, which finds React's and the components' code run, their styles and
 * icons set up. The build is a transition, so a tap or a batch of the list that comes meanwhile goes first.
 */
export function Prebuild({ screen }: { screen: PrebuiltScreen }) {
  const [stage, setStage] = useState<'waiting' | 'building' | 'built'>('waiting')

  useEffect(() => {
    let live = true
    screen.ready().then(
      () => whenIdle(() => live && startTransition(() => setStage('building'))),
      (error: unknown) => console.log(`the ${screen.name} screen is not built ahead: ${String(error)}`),
    )
    return () => {
      live = false
    }
  }, [screen])

  // Runs once the hidden screen is in the page; it goes after a frame has drawn it and what it queued has run.
  useEffect(() => {
    if (stage !== 'building') return undefined
    let live = true
    const frame = requestAnimationFrame(() => whenIdle(() => live && setStage('built')))
    return () => {
      live = false
      cancelAnimationFrame(frame)
    }
  }, [stage])

  if (stage !== 'building') return null
  return (
    <div className="nav-prebuild" inert aria-hidden="true">
      <NavigationContext.Provider value={NOWHERE}>
        <RouteContext.Provider value={{ key: PREBUILD_KEY, name: screen.name, args: screen.args, isTop: false }}>
          <Suspense fallback={null}>{screen.build(screen.args)}</Suspense>
        </RouteContext.Provider>
      </NavigationContext.Provider>
    </div>
  )
}
