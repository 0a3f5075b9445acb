/**
 * What the app hands to the system: addresses to open, a text to share, and the package information of this
 * build. The build settings (package name, version, build number and the contact addresses) are put in at build
 * time by scripts/buildSettings.mjs.
 */

export interface BuildSettings {
  packageName: string
  version: string
  buildNumber: string
  mailAddress: string
  chatLink: string
  webSite: string
  /** The web app's own address; empty for the address the page was loaded from. */
  appAddress: string
}

declare const __SHELFWISE_BUILD__: BuildSettings

export const buildSettings: Readonly<BuildSettings> = __SHELFWISE_BUILD__

export interface PackageInfo {
  appName: string
  packageName: string
  version: string
  buildNumber: string
}

/** The address a reader opens this web app at: a web app has no store page, so this is what is rated and shared. */
export function appAddress(): string {
  return buildSettings.appAddress || new URL(import.meta.env.BASE_URL, location.href).href
}

/** The package information of this build; the app name is the installed app's own title. */
export async function getPackageInfo(): Promise<PackageInfo> {
  const { packageName, version, buildNumber } = buildSettings
  return { appName: 'Shelfwise', packageName, version, buildNumber }
}

/**
 * Opens an address: a "mailto:" address in the mail app, a web address in the browser, or in the app that owns it
 * (a chat link opens the chat app where it is installed). A web page has no in-app browser view, so every web
 * address leaves the app.
 */
export function openAddress(address: string): void {
  const url = new URL(address)
  if (url.protocol !== 'mailto:' && url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new TypeError(`only mail and web addresses are opened, not ${url.protocol}`)
  }
  const link = document.createElement('a')
  link.href = url.href
  if (url.protocol !== 'mailto:') {
    link.target = '_blank'
    link.rel = 'noopener noreferrer'
  }
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
}

/** How a share ended: through the system's share sheet, copied to the clipboard, or closed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

/**
 * Shares a text through the system's share sheet; where the browser has none (or it fails) the text is copied to
 * the clipboard instead, so the caller can say so. Fails only when neither works.
 */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  const data = { text, title: subject }
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data)
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
      console.log(`the share sheet failed, copying instead: ${String(error)}`)
    }
  }
  await navigator.clipboard.writeText(text)
  return 'copied'
}
