import type { Navigation, RouteEntry } from './RouteStack'

type StackListener = (routes: () => readonly RouteEntry[], navigation: Navigation) => void

let listener: StackListener | undefined

/** Start-up may ask to be handed the route stack once the navigator has built it (the test build does). */
export function watchRouteStack(onStack: StackListener): void {
  listener = onStack
}

/** Called by the navigator with its stack. */
export function announceRouteStack(routes: () => readonly RouteEntry[], navigation: Navigation): void {
  listener?.(routes, navigation)
}
