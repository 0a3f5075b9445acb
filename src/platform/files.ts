/**
 * Files the user chooses and saves: the system's file chooser and the downloads folder, through the browser's
 * file pickers where it offers them and a file input or a plain download where it does not.
 */

import { chooseWithInput } from './fileInput'

interface PickerType {
  accept: Record<string, string[]>
}

interface WritableFile {
  write(content: Blob): Promise<void>
  close(): Promise<void>
}

interface SavedFileHandle {
  readonly name: string
  createWritable(): Promise<WritableFile>
  queryPermission?(descriptor: { mode: 'readwrite' }): Promise<PermissionState>
  requestPermission?(descriptor: { mode: 'readwrite' }): Promise<PermissionState>
}

interface OpenedFileHandle {
  getFile(): Promise<File>
}

interface PickerWindow {
  showOpenFilePicker?(options: { multiple: false; types?: PickerType[]; excludeAcceptAllOption: false; startIn?: 'downloads' }): Promise<OpenedFileHandle[]>
  showSaveFilePicker?(options: { suggestedName: string; startIn: 'downloads' }): Promise<SavedFileHandle>
}

/** Files saved through the save dialog, by name: the next save of that name writes there again without asking. */
const savedHandles = new Map<string, SavedFileHandle>()

/** The browser's own pickers, where it has them; elsewhere the file input and the plain download serve. */
function pickers(): PickerWindow {
  if (typeof window === 'undefined') return {}
  return window as PickerWindow
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError'
}

/** The picker's filter: the listed types with the listed extensions under the first of them. */
function pickerTypes(accept: readonly string[]): PickerType[] | undefined {
  if (accept.length === 0) return undefined
  const extensions = accept.filter((entry) => entry.startsWith('.'))
  const types = accept.filter((entry) => !entry.startsWith('.'))
  const [first = 'application/octet-stream', ...others] = types
  return [{ accept: Object.fromEntries([[first, extensions], ...others.map((type) => [type, []])]) }]
}

async function chooseWithPicker(
  picker: NonNullable<PickerWindow['showOpenFilePicker']>,
  accept: readonly string[],
  startInDownloads: boolean,
): Promise<File | undefined> {
  try {
    const [handle] = await picker({
      multiple: false,
      types: pickerTypes(accept),
      // Phones rename downloads, so any file can still be chosen.
      excludeAcceptAllOption: false,
      ...(startInDownloads ? { startIn: 'downloads' as const } : {}),
    })
    return handle === undefined ? undefined : await handle.getFile()
  } catch (error) {
    if (isAbort(error)) return undefined
    throw error
  }
}

/** Whether a chooser can open in the downloads folder: only where the browser has its own open-file picker. */
export function canStartInDownloads(): boolean {
  return typeof pickers().showOpenFilePicker === 'function'
}

/**
 * Opens the system's chooser for one file and completes with it, or with nothing when the user closes it.
 * `accept` lists extensions (".db") and media types; `startInDownloads` opens it in the downloads folder where the
 * browser allows that. Browsers open a chooser only during a user's tap, so call it synchronously from one.
 */
export function chooseFile(options?: { accept?: string[]; startInDownloads?: boolean }): Promise<File | undefined> {
  const accept = options?.accept ?? []
  const picker = pickers().showOpenFilePicker
  if (picker) return chooseWithPicker(picker.bind(window), accept, options?.startInDownloads ?? false)
  return chooseWithInput(accept)
}

async function writeTo(handle: SavedFileHandle, content: Blob): Promise<void> {
  const writable = await handle.createWritable()
  // The browser puts the written file in place only when it is closed, so a failed write leaves the old one.
  await writable.write(content)
  await writable.close()
}

async function mayWrite(handle: SavedFileHandle): Promise<boolean> {
  if (!handle.queryPermission) return true
  if ((await handle.queryPermission({ mode: 'readwrite' })) === 'granted') return true
  return (await handle.requestPermission?.({ mode: 'readwrite' })) === 'granted'
}

function downloadWithLink(name: string, content: Blob): SavedFile {
  const url = URL.createObjectURL(content)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the bytes once it starts; the address is kept a while for slow starts.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return { name, asDownload: true }
}

/** Where a saved file went: the file chosen in the save dialog, or a plain download of the given name. */
export interface SavedFile {
  name: string
  /** A plain download: the browser puts it in its downloads folder and may add a number to a name already there. */
  asDownload: boolean
}

/**
 * Saves `content` as the file `name`: through the save dialog where the browser has one (a later save of the same
 * name writes to the file chosen there), else as a plain download. Completes with where it went, or with nothing
 * when the user closed the save dialog without saving.
 */
export async function saveDownload(name: string, content: Blob): Promise<SavedFile | undefined> {
  const remembered = savedHandles.get(name)
  if (remembered) {
    try {
      if (await mayWrite(remembered)) {
        await writeTo(remembered, content)
        return { name: remembered.name, asDownload: false }
      }
    } catch (error) {
      // The chosen file may have been moved or deleted since; the save goes on as if it had never been chosen.
      console.log(`the file chosen before could not be written: ${String(error)}`)
    }
    savedHandles.delete(name)
  }
  const picker = pickers().showSaveFilePicker
  // The dialog opens only while the tap that asked for it is fresh; a slow preparation falls back to a download.
  if (picker && navigator.userActivation?.isActive !== false) {
    let handle: SavedFileHandle
    try {
      handle = await picker.call(window, { suggestedName: name, startIn: 'downloads' })
    } catch (error) {
      if (isAbort(error)) return undefined
      console.log(`the save dialog could not open, saving as a download: ${String(error)}`)
      return downloadWithLink(name, content)
    }
    await writeTo(handle, content)
    savedHandles.set(name, handle)
    return { name: handle.name, asDownload: false }
  }
  return downloadWithLink(name, content)
}
