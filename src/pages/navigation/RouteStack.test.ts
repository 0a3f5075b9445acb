/*
 * Checks RouteStack through the names and keys of its entries, first alone, then with BackLayers
 * over it, and last against a browser history kept in memory. FakeHistory applies pushState and
 * replaceState at once but only queues go, so a test decides when a move lands and its popstate
 * state reaches the stack. Tests that pass no history run without a mirror, so no history entry is
 * written in them. Keys are read from stack.current, because back handlers belong to an entry's
 * key and not to its route name.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryPort } from './HistoryMirror'
import { BackLayers } from './layers'
import { RouteStack } from './RouteStack'

/** A browser history in memory: entries, a position, and popstate delivered when the test says so. */
class FakeHistory implements HistoryPort {
  /**
   * The starting entry stands for the page the app was opened on; the mirror's start overwrites it
   * and makes it entry 0, the one below the first screen.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: 'about:blank' }]
  index = 0
  pending: number[] = []

  pushState(state: unknown, _unused: string, url: string): void {
    // A push drops the entries ahead of the position, as a browser does. The count of 3 in the
    // first history test depends on it: without the cut the entries left by popUntil would still
    // be there.
    this.entries.splice(this.index + 1)
    this.entries.push({ state, url })
    this.index++
  }

  replaceState(state: unknown, _unused: string, url: string): void {
    this.entries[this.index] = { state, url }
  }

  go(delta: number): void {
    this.pending.push(delta)
  }

  /** Delivers queued `go` calls, as the browser does later, reporting each to the stack. */
  settle(stack: RouteStack): void {
    while (this.pending.length > 0) {
      // The position is held within the entries, so the line below reads one that exists. The loop
      // tests the queue again after each delivery because popped can itself call go.
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + this.pending.shift()!))
      stack.popped(this.entries[this.index].state)
    }
  }

  /** The user's back action. */
  back(stack: RouteStack): void {
    // The position moves before the stack hears of it, as with a real popstate; the settle that
    // follows delivers any go the stack answered with.
    this.index--
    stack.popped(this.entries[this.index].state)
    this.settle(stack)
  }

  get url(): string {
    return this.entries[this.index].url
  }
}

const names = (stack: RouteStack) => stack.current.map((entry) => entry.name)

describe('the route stack', () => {
  it('pushes, replaces, pops and pops until a name, keeping the bottom screen', () => {
    const stack = new RouteStack('/list')
    stack.push('/web', { searchType: 'ISBN' })
    stack.push('/edit')
    expect(names(stack)).toEqual(['/list', '/web', '/edit'])
    expect(stack.current[1].args).toEqual({ searchType: 'ISBN' })
    stack.popUntil('/list')
    expect(names(stack)).toEqual(['/list'])
    stack.pop()
    expect(names(stack)).toEqual(['/list'])
    const before = stack.current[0].key
    stack.replace('/list')
    // The name is the same but the key is new, which makes the navigator build the screen from
    // scratch.
    expect(stack.current[0].key).not.toBe(before)
    stack.push('/edit')
    // An unknown name gives index -1, raised to 0, so one entry is kept.
    stack.popUntil('/nowhere')
    expect(names(stack)).toEqual(['/list'])
  })

  it('gives the back action to the screen on top, then to its route, then pops', () => {
    const calls: string[] = []
    const stack = new RouteStack('/about', undefined, (name) => (name === '/about' ? (nav) => nav.replace('/list') : undefined))
    stack.systemBack()
    expect(names(stack)).toEqual(['/list'])
    stack.push('/edit')
    stack.setBackHandler(stack.current[1].key, () => calls.push('guard'))
    stack.systemBack()
    expect(calls).toEqual(['guard'])
    expect(names(stack)).toEqual(['/list', '/edit'])
    stack.setBackHandler(stack.current[1].key, undefined)
    stack.systemBack()
    expect(names(stack)).toEqual(['/list'])
  })
})

describe('the layers over the screens', () => {
  it('take the back action first, the top one only, before the screen rule runs', () => {
    const layers = new BackLayers()
    const closed: string[] = []
    const stack = new RouteStack('/list', undefined, () => undefined, layers)
    stack.push('/edit')
    stack.setBackHandler(stack.current[1].key, () => closed.push('leave question'))
    layers.push(() => closed.push('picker'))
    const releaseDialog = layers.push(() => closed.push('dialog'))
    // The closers return the array's new length, never false, so a closed layer stays off the
    // stack.
    stack.systemBack()
    expect(closed).toEqual(['dialog'])
    // A layer that closed by itself is released; releasing twice changes nothing.
    releaseDialog()
    releaseDialog()
    stack.systemBack()
    expect(closed).toEqual(['dialog', 'picker'])
    stack.systemBack()
    expect(closed).toEqual(['dialog', 'picker', 'leave question'])
    expect(names(stack)).toEqual(['/list', '/edit'])
    expect(layers.depth).toBe(0)
  })

  it('a layer that cannot close yet keeps the back action until it can', () => {
    const layers = new BackLayers()
    const stack = new RouteStack('/list', undefined, () => undefined, layers)
    const left: string[] = []
    stack.setBackHandler(stack.current[0].key, () => left.push('screen rule'))
    let busy = true
    const closed: string[] = []
    layers.push(() => (busy ? false : closed.push('import dialog')))
    stack.systemBack()
    // A closer that answers false is put back and closeTop still reports true, so neither back
    // action reaches the screen rule.
    stack.systemBack()
    expect([closed, left, layers.depth]).toEqual([[], [], 1])
    busy = false
    stack.systemBack()
    expect([closed, layers.depth]).toEqual([['import dialog'], 0])
    stack.systemBack()
    expect(left).toEqual(['screen rule'])
  })

  it('release only themselves, whatever order they close in', () => {
    const layers = new BackLayers()
    const closed: string[] = []
    const releaseMenu = layers.push(() => closed.push('menu'))
    layers.push(() => closed.push('scanner'))
    // The menu lies under the scanner here; its release must not take off the top layer.
    releaseMenu()
    expect(layers.closeTop()).toBe(true)
    expect(layers.closeTop()).toBe(false)
    expect(closed).toEqual(['scanner'])
  })

  it('a failed screen resets the stack to one screen', () => {
    const stack = new RouteStack('/list')
    stack.push('/web')
    stack.push('/edit')
    stack.reset('/list')
    expect(names(stack)).toEqual(['/list'])
  })
})

describe('the browser history behind it', () => {
  it('keeps one entry per screen above its own, so back reaches the top screen', () => {
    const history = new FakeHistory()
    const stack = new RouteStack('/list', history, (name) => (name === '/list' ? () => {} : undefined))
    expect(history.entries.length).toBe(2)
    expect(history.url).toBe('#/list')

    // Going back lands on entry 0, the route's own rule keeps the screen, and the mirror then
    // pushes entry 1 again.
    history.back(stack)
    expect(names(stack)).toEqual(['/list'])
    expect(history.index).toBe(1)

    stack.push('/edit')
    expect(history.url).toBe('#/edit')
    history.back(stack)
    expect(names(stack)).toEqual(['/list'])
    expect(history.url).toBe('#/list')

    stack.push('/web')
    stack.push('/edit')
    stack.popUntil('/list')
    history.settle(stack)
    expect(history.index).toBe(1)
    stack.push('/edit')
    expect(history.index).toBe(2)
    expect(history.entries.length).toBe(3)
  })

  it('holds changes made while a history move is under way until it lands', () => {
    const history = new FakeHistory()
    const stack = new RouteStack('/list', history)
    stack.push('/edit')
    stack.pop()
    // The pop has queued go(-1), so this push is only remembered. When the move lands on entry 1,
    // the mirror pushes /web as entry 2.
    stack.push('/web')
    expect(history.index).toBe(2)
    history.settle(stack)
    expect(history.index).toBe(2)
    expect(history.url).toBe('#/web')
    expect(names(stack)).toEqual(['/list', '/web'])
  })
})
