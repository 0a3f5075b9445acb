/*
 * Checks AboutMeState without a browser's mail app, share sheet or package information. Each test
 * builds a state through setUp, whose fake platform records the addresses opened and the texts
 * shared, and then calls the state's methods or row actions directly. The cases cover the version
 * line, the rows, failing openers, the ways a share can end, and the build settings themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appAddress, buildSettings } from '../platform/systemServices'
import { AboutMeState, type AboutMePlatform } from './AboutMeState'

// The page the app was loaded from, as a browser gives it.
vi.stubGlobal('location', new URL('https://reader.example/shelf/index.html'))

/**
 * Builds a mounted state over a recording platform. Overrides are spread last, so a test replaces
 * just the platform call it is about and keeps the recording defaults for the others.
 */
function setUp(overrides: Partial<AboutMePlatform> = {}) {
  const opened: string[] = []
  const shared: [string, string][] = []
  const messages: string[] = []
  // A plain number would be copied into the returned object and stay 0, so setUp returns a
  // function that reads the current count.
  let redraws = 0
  const platform: AboutMePlatform = {
    getPackageInfo: async () => ({ appName: 'Shelfwise', packageName: 'app.test', version: '2.3.4', buildNumber: '57' }),
    openAddress: (address) => void opened.push(address),
    shareText: async (text, subject) => {
      shared.push([text, subject])
      return 'shared'
    },
    ...overrides,
  }
  const state = new AboutMeState({ redraw: () => void redraws++, showMessage: (key) => void messages.push(key) }, platform)
  // onShare shows its messages only while the state is mounted, so the share tests need this call.
  state.mount()
  return { state, opened, shared, messages, redraws: () => redraws }
}

// Puts console.log back after the tests that spy on it. The stubbed location is not a spy and
// stays in place for the whole file.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the about screen state', () => {
  it('reads "Unknown" until the package information arrives, then the version and build', async () => {
    const { state, redraws } = setUp()
    expect(state.versionLine('Shelfwise')).toBe('Shelfwise vUnknown.Unknown')
    await state.initPackageInfo()
    // One redraw in total: building and mounting the state ask for none, and the arriving package
    // information asks for one.
    expect(redraws()).toBe(1)
    expect(state.versionLine('Shelfwise')).toBe('Shelfwise v2.3.4.57')
  })

  it('has five rows in order, each opening its own address once', async () => {
    const { state, opened, shared } = setUp()
    await state.initPackageInfo()
    expect(state.rows.map((row) => [row.label, row.icon])).toEqual([
      ['send_me_mail', 'email.png'],
      ['contact_telegram', 'telegram.png'],
      ['visit_my_site', 'browser.png'],
      ['share_with_friends', 'share.png'],
      ['give_feedback_store', 'playstore.png'],
    ])
    for (const row of state.rows) row.action()
    // A row's action returns nothing to await, and sharing runs on its own behind it, so the test
    // polls until the share is recorded.
    await vi.waitFor(() => expect(shared).toHaveLength(1))
    // A web app is in no store: rating and sharing both lead to the app's own address.
    expect(opened).toEqual([buildSettings.mailAddress, buildSettings.chatLink, buildSettings.webSite, appAddress()])
    expect(shared).toEqual([[appAddress(), 'Share']])
    expect(appAddress()).not.toMatch(/play\.google|apps\.apple/)
  })

  it('logs a failing opener and stays as it was', () => {
    const lines: string[] = []
    // Captures what the state logs and keeps it out of the test output.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
    const { state, messages } = setUp({
      openAddress: () => {
        throw new Error('no mail app')
      },
    })
    state.launchMailClient()
    // The state logs String(error), which puts the error's name before its message.
    expect(lines).toEqual(['Error: no mail app'])
    expect(messages).toEqual([])
  })

  // Only "copied" needs a message, since nothing else on the screen tells the reader that the link
  // went to the clipboard.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['share_link_copied']],
  ] as const)('a share that ends %s shows %j', async (outcome, expected) => {
    const { state, messages } = setUp({ shareText: async () => outcome })
    await state.onShare()
    expect(messages).toEqual(expected)
  })

  it('a share that can neither share nor copy says so', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // onShare catches the rejection itself, so awaiting it below does not throw.
    const { state, messages } = setUp({ shareText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })
    await state.onShare()
    expect(messages).toEqual(['share_not_available'])
  })

  it('the build settings hold the package version and real addresses', async () => {
    // Read from package.json at run time, so a version bump needs no change here.
    const { version } = (await import('../../package.json')).default
    expect(buildSettings.version).toBe(version)
    expect(buildSettings.mailAddress).toMatch(/^mailto:.+@.+/)
    for (const address of [buildSettings.chatLink, buildSettings.webSite]) expect(address).toMatch(/^https:\/\//)
    // Unset, the app's address is the one its page was loaded from.
    expect(appAddress()).toBe(new URL(import.meta.env.BASE_URL, 'https://reader.example/shelf/index.html').href)
    expect(buildSettings.buildNumber).toMatch(/^\d+$/)
  })
})
