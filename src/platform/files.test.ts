/*
 * Runs saveDownload and chooseFile against a faked page and checks which route the file takes: a
 * browser picker, a remembered file, a clicked link or a file input. Each test stubs the globals
 * first, then imports a new copy of the module and calls it. The module reads window and navigator
 * at the moment of the call, so the stubs must be in place by then. It also remembers picked save
 * files in a map of its own, which the new import empties, so no test writes to a file picked in
 * an earlier one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A page with just what the module touches: the pickers, the document for links and inputs, the navigator. */
function stubPage(options: { webdriver?: boolean; pickers?: Record<string, unknown>; storage?: unknown; tapIsFresh?: boolean } = {}) {
  // Holds the clicked nodes themselves, not copies, so the tests can read whatever properties the
  // module set on them.
  const clicked: { download?: string; href?: string; type?: string; accept?: string }[] = []
  const element = () => {
    const node: Record<string, unknown> = { hidden: false, remove: () => {}, addEventListener: () => {} }
    node.click = () => clicked.push(node as (typeof clicked)[number])
    return node
  }
  vi.stubGlobal('document', { createElement: element, body: { append: () => {} } })
  // Only an isActive of exactly false makes the module pass over the save dialog, so a fresh tap
  // is the default here.
  vi.stubGlobal('navigator', { webdriver: options.webdriver ?? false, userActivation: { isActive: options.tapIsFresh ?? true }, storage: options.storage })
  // Without pickers this is an empty object, so the module finds neither picker and falls back to
  // the link or the file input.
  vi.stubGlobal('window', { ...options.pickers })
  return clicked
}

async function freshModule() {
  // Drops the cached module so that the import below runs it again with an empty map of remembered
  // files.
  vi.resetModules()
  return import('./files')
}

function savePicker() {
  const written: Blob[] = []
  const calls: unknown[] = []
  const handle = {
    name: 'my-backup.db',
    createWritable: async () => ({ write: async (content: Blob) => void written.push(content), close: async () => {} }),
    // Lets a second save write without a request. The handle has no requestPermission, so any
    // other answer would count as a refusal and open the dialog again.
    queryPermission: async () => 'granted' as const,
  }
  const showSaveFilePicker = async (options: unknown) => {
    calls.push(options)
    return handle
  }
  return { showSaveFilePicker, written, calls }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('saving a download', () => {
  it('uses the save dialog in the downloads folder, then writes to the chosen file again without asking', async () => {
    const picker = savePicker()
    stubPage({ pickers: { showSaveFilePicker: picker.showSaveFilePicker } })
    const { saveDownload } = await freshModule()
    const content = new Blob(['one'])
    expect(await saveDownload('library_backup.db', content)).toEqual({ name: 'my-backup.db', asDownload: false })
    expect(await saveDownload('library_backup.db', new Blob(['two']))).toEqual({ name: 'my-backup.db', asDownload: false })
    // One recorded call for two saves shows that the second went through the remembered handle. It
    // is remembered under the suggested name "library_backup.db", not under the picked name
    // "my-backup.db", so the caller repeats the name it first gave.
    expect(picker.calls).toEqual([{ suggestedName: 'library_backup.db', startIn: 'downloads' }])
    expect(picker.written).toHaveLength(2)
  })

  it('gives "" when the save dialog is closed without saving', async () => {
    // The module takes an error as a closed dialog only when it is a DOMException named
    // AbortError; any other error from the picker would lead to a plain download.
    stubPage({ pickers: { showSaveFilePicker: () => Promise.reject(new DOMException('closed', 'AbortError')) } })
    const { saveDownload } = await freshModule()
    expect(await saveDownload('library_backup.db', new Blob(['x']))).toBeUndefined()
  })

  it('uses the save dialog under automation too: tests take the pickers away themselves', async () => {
    const picker = savePicker()
    stubPage({ pickers: { showSaveFilePicker: picker.showSaveFilePicker }, webdriver: true })
    const { saveDownload } = await freshModule()
    expect(await saveDownload('library_backup.db', new Blob(['x']))).toEqual({ name: 'my-backup.db', asDownload: false })
    expect(picker.calls).toHaveLength(1)
  })

  it.each([
    ['there is no save dialog', {}, true],
    ['the tap that asked for it is no longer fresh, so the dialog would not open', { showSaveFilePicker: savePicker().showSaveFilePicker }, false],
  ])('is a plain download when %s', async (_case, pickers, tapIsFresh) => {
    // In the second row the picker exists but isActive is false, so the picker must be passed over
    // and the link clicked instead.
    const clicked = stubPage({ pickers, tapIsFresh })
    const { saveDownload } = await freshModule()
    expect(await saveDownload('library_backup.db', new Blob(['x']))).toEqual({ name: 'library_backup.db', asDownload: true })
    expect(clicked).toHaveLength(1)
    expect(clicked[0].download).toBe('library_backup.db')
    // The link points at an object URL made from the content, which the module revokes only a
    // minute after the click.
    expect(clicked[0].href).toMatch(/^blob:/)
  })
})

describe('choosing a file', () => {
  it('opens the picker in the downloads folder with the listed types, any file still allowed', async () => {
    const calls: unknown[] = []
    const file = new File(['x'], 'library_backup.db')
    // The comma expression records the options, then gives the list of one handle that the real
    // picker would give.
    stubPage({ pickers: { showOpenFilePicker: async (options: unknown) => (calls.push(options), [{ getFile: async () => file }]) } })
    const { chooseFile } = await freshModule()
    expect(await chooseFile({ accept: ['.db', 'application/vnd.sqlite3', 'application/x-sqlite3'], startInDownloads: true })).toBe(file)
    // All extensions go under the first media type and the others get an empty list, so ".db"
    // stands beside application/vnd.sqlite3 only.
    expect(calls).toEqual([
      {
        multiple: false,
        types: [{ accept: { 'application/vnd.sqlite3': ['.db'], 'application/x-sqlite3': [] } }],
        excludeAcceptAllOption: false,
        startIn: 'downloads',
      },
    ])
  })

  it('gives nothing when the picker is closed', async () => {
    stubPage({ pickers: { showOpenFilePicker: () => Promise.reject(new DOMException('closed', 'AbortError')) } })
    const { chooseFile } = await freshModule()
    expect(await chooseFile()).toBeUndefined()
  })

  it('opens a file input taking the listed types where there is no picker', async () => {
    const clicked = stubPage()
    const { chooseFile } = await freshModule()
    // Nothing here ever picks a file, so the promise is not awaited. The checks that follow run in
    // the same turn and so prove that the input is clicked synchronously, while a real tap would
    // still be fresh.
    void chooseFile({ accept: ['.csv', 'text/csv'] })
    expect(clicked).toHaveLength(1)
    expect(clicked[0]).toMatchObject({ type: 'file', accept: '.csv,text/csv' })
  })
})
