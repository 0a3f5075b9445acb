import { Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react'
import { NavigationContext, RouteContext, type NavigationContextValue } from './context'
import { RouteStack, type Navigation, type RouteArgs } from './RouteStack'
import { backLayers } from './layers'
import { ScreenErrorBoundary } from './ScreenErrorBoundary'
import { announceRouteStack } from './stackWatch'
import { Prebuild, type PrebuiltScreen } from './Prebuild'
import './Navigator.css'

export interface RouteDefinition {
  build: (args: RouteArgs) => ReactNode
  /**
   * The route's answer to the back action until its screen sets its own, so that a back action while the
   * screen is still loading follows the same rule; without one, the screen is popped.
   */
  back?: (navigation: Navigation) => void
  /** Drawn while the screen's code is still loading, so the screen's frame shows at once instead of a blank. */
  placeholder?: ReactNode
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>

/** Renders every screen of the route stack; those below the top stay mounted, hidden and inert. */
/**
 * `home` is where a screen that failed to draw leads: the first screen unless another is given. `prebuild` is a
 * screen built once, hidden, before it is first opened.
 */
export function Navigator({ routes, initialRoute, home = initialRoute, prebuild }: { routes: RouteTable; initialRoute: string; home?: string; prebuild?: PrebuiltScreen }) {
  const [stack] = useState(() => new RouteStack(initialRoute, window.history, (name) => routes[name]?.back, backLayers))
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.current,
  )

  useEffect(() => announceRouteStack(() => stack.current, stack), [stack])

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => stack.popped(event.state)
    window.addEventListener('popstate', onPopState)
    return () => window.removeEventListener('popstate', onPopState)
  }, [stack])

  const navigation = useMemo<NavigationContextValue>(
    () => ({
      push: (name, args) => stack.push(name, args),
      replace: (name, args) => stack.replace(name, args),
      pop: () => stack.pop(),
      popUntil: (name) => stack.popUntil(name),
      setBackHandler: (key, handler) => stack.setBackHandler(key, handler),
    }),
    [stack],
  )

  return (
    <NavigationContext.Provider value={navigation}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1
        const route = routes[entry.name]
        return (
          <div
            key={entry.key}
            className={`nav-screen${isTop ? ' nav-screen--top' : ''}${index > 0 ? ' nav-screen--pushed' : ''}`}
            inert={!isTop}
            aria-hidden={!isTop}
            data-route={entry.name}
          >
            <RouteContext.Provider value={{ key: entry.key, name: entry.name, args: entry.args, isTop }}>
              <ScreenErrorBoundary onLeave={() => stack.reset(home)}>
                <Suspense fallback={route?.placeholder ?? null}>{route ? route.build(entry.args) : null}</Suspense>
              </ScreenErrorBoundary>
            </RouteContext.Provider>
          </div>
        )
      })}
      {prebuild ? <Prebuild screen={prebuild} /> : null}
    </NavigationContext.Provider>
  )
}
