import type { Navigation, RouteArgs } from '../pages/navigation/RouteStack'

/** A navigation that records what the screen asked of it. */
export class RecordingNavigation implements Navigation {
  readonly calls: { op: 'push' | 'replace' | 'pop' | 'popUntil'; name?: string; args?: RouteArgs }[] = []
  push(name: string, args?: RouteArgs): void {
    this.calls.push({ op: 'push', name, args })
  }
  replace(name: string, args?: RouteArgs): void {
    this.calls.push({ op: 'replace', name, args })
  }
  pop(): void {
    this.calls.push({ op: 'pop' })
  }
  popUntil(name: string): void {
    this.calls.push({ op: 'popUntil', name })
  }
}

/** Lets the zero-delay tasks and settled promises run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
