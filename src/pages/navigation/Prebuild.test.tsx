// @vitest-environment happy-dom
import { act, useEffect } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NavigationContext, useBackAction, useNavigation, useRoute, type NavigationContextValue } from './context'
import { Prebuild, type PrebuiltScreen } from './Prebuild'

/**
 * One log shared by the screen, the app's navigation and the tests, so a single comparison shows
 * the order of what happened and also that no "app ..." line slipped in.
 */
const events: string[] = []
let idle: (() => void)[] = []

/** A screen that, once built, tries to leave and to set a back rule, as a screen's state may do on its own. */
function EagerScreen() {
  const route = useRoute()
  const navigation = useNavigation()
  // Registering must stay silent too: had it reached the app's navigation, an "app back handler
  // -1" line would be in the log.
  useBackAction(() => events.push('back'))
  useEffect(() => {
    events.push(`built ${route.name} top=${String(route.isTop)} with ${String(route.args.title)}`)
    navigation.push('/elsewhere')
    return () => {
      events.push('dropped')
    }
  }, [route, navigation])
  return <p>screen</p>
}

/** The app's own navigation around the hidden build, which must hear nothing of it. */
const appNavigation: NavigationContextValue = {
  push: (name) => events.push(`app push ${name}`),
  replace: (name) => events.push(`app replace ${name}`),
  pop: () => events.push('app pop'),
  popUntil: (name) => events.push(`app popUntil ${name}`),
  setBackHandler: (key) => events.push(`app back handler ${key}`),
}

let container: HTMLElement
let root: Root

beforeEach(() => {
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true
  // Emptied in place, because the screen and the navigation above write to this same array.
  events.length = 0
  idle = []
  vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
  container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
})

afterEach(() => {
  act(() => root.unmount())
  container.remove()
  vi.unstubAllGlobals()
})

function render(screen: PrebuiltScreen) {
  act(() =>
    root.render(
      <NavigationContext.Provider value={appNavigation}>
        <Prebuild screen={screen} />
      </NavigationContext.Provider>,
    ),
  )
}

async function runIdle() {
  await act(async () => {
    // Taking the whole queue out first means that work queued by one of these callbacks waits for
    // the next runIdle.
    for (const work of idle.splice(0)) work()
    await Promise.resolve()
  })
}

/**
 * Asked for after Prebuild's own frame request, so Prebuild's callback has run and queued its idle
 * work by the time this resolves.
 */
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))))

describe('a screen built ahead', () => {
  it('is built once its code is there and the page is idle, hidden and inert, going nowhere, and dropped after a frame', async () => {
    let loaded = () => {}
    const ready = new Promise<void>((resolve) => (loaded = resolve))
    render({ name: '/edit', args: { title: 'ahead' }, build: () => <EagerScreen />, ready: () => ready })
    await act(async () => {
      await Promise.resolve()
    })
    // While the code is still loading, not even an idle callback is asked for.
    expect(idle).toHaveLength(0)
    await act(async () => loaded())
    expect(events).toEqual([])
    await runIdle()
    // The exact match also shows that the push to /elsewhere, made in the same effect, was
    // swallowed.
    expect(events).toEqual(['built /edit top=false with ahead'])
    const hidden = container.querySelector('.nav-prebuild')!
    expect({ inert: hidden.hasAttribute('inert'), ariaHidden: hidden.getAttribute('aria-hidden'), text: hidden.textContent }).toEqual({
      inert: true,
      ariaHidden: 'true',
      text: 'screen',
    })
    await nextFrame()
    // The frame only queues the removal; the hidden screen stays until the page is idle again.
    expect(container.querySelector('.nav-prebuild')).not.toBeNull()
    await runIdle()
    expect(events).toEqual(['built /edit top=false with ahead', 'dropped'])
    expect(container.innerHTML).toBe('')
    // Built once: nothing more is waiting to build it again.
    await nextFrame()
    await runIdle()
    expect(events).toHaveLength(2)
  })

  it('is not built when its code cannot be loaded, which is logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    render({ name: '/edit', args: {}, build: () => <EagerScreen />, ready: () => Promise.reject(new Error('offline')) })
    await act(async () => {
      await Promise.resolve()
    })
    // The queue is empty here, as a rejected ready asks for no idle time; running it shows that
    // nothing was left to build.
    await runIdle()
    expect(events).toEqual([])
    expect(container.innerHTML).toBe('')
    expect(log).toHaveBeenCalledWith('the /edit screen is not built ahead: Error: offline')
    log.mockRestore()
  })
})
