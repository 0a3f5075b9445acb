import { createContext, useContext, useEffect, useRef } from 'react'
import type { Navigation, RouteArgs } from './RouteStack'

export interface RouteInfo {
  key: number
  name: string
  args: RouteArgs
  /** Whether this screen is the one showing. */
  isTop: boolean
}

export interface NavigationContextValue extends Navigation {
  setBackHandler(key: number, handler: (() => void) | undefined): void
}

export const NavigationContext = createContext<NavigationContextValue | null>(null)
export const RouteContext = createContext<RouteInfo | null>(null)

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext)
  if (!navigation) throw new Error('useNavigation outside the navigator')
  return navigation
}

/** The route this screen was built for: its name, its arguments, and whether it is on top. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext)
  if (!route) throw new Error('useRoute outside a screen')
  return route
}

/** Sets this screen's answer to the system back action; without one, the screen is popped. */
export function useBackAction(handler: () => void): void {
  const navigation = useContext(NavigationContext)
  const key = useContext(RouteContext)?.key
  const latest = useRef(handler)
  useEffect(() => {
    latest.current = handler
  })
  useEffect(() => {
    if (!navigation || key === undefined) return undefined
    navigation.setBackHandler(key, () => latest.current())
    return () => navigation.setBackHandler(key, undefined)
  }, [navigation, key])
}
