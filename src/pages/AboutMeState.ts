import { appAddress, buildSettings, getPackageInfo, openAddress, shareText } from '../platform/systemServices'
import { ScreenState } from './shared/ScreenState'
import { runUnwaited } from '../lib/unwaited'

export interface AboutMePlatform {
  getPackageInfo: typeof getPackageInfo
  openAddress: typeof openAddress
  shareText: typeof shareText
}

export interface AboutMeHost {
  redraw(): void
  /** A short message at the bottom of the screen, by translation key. */
  showMessage(key: string): void
}

/** One action row: its label key, its icon file under assets/icons/, and what a tap on either does. */
export interface ActionRow {
  label: string
  icon: string
  action: () => void
}

const UNKNOWN = 'Unknown'

const webPlatform: AboutMePlatform = { getPackageInfo, openAddress, shareText }

/** The about screen's package information and its five contact actions. */
export class AboutMeState extends ScreenState {
  packageInfo = { packageName: UNKNOWN, version: UNKNOWN, buildNumber: UNKNOWN }
  readonly rows: readonly ActionRow[]
  private readonly host: AboutMeHost
  private readonly platform: AboutMePlatform

  constructor(host: AboutMeHost, platform: AboutMePlatform = webPlatform) {
    super(() => host.redraw())
    this.host = host
    this.platform = platform
    this.rows = [
      this.rowWithIconText('send_me_mail', 'email.png', () => this.launchMailClient()),
      this.rowWithIconText('contact_telegram', 'telegram.png', () => this.writeMeOnTelegram()),
      this.rowWithIconText('visit_my_site', 'browser.png', () => this.visitMyWebSite()),
      this.rowWithIconText('share_with_friends', 'share.png', () => runUnwaited(() => this.onShare())),
      this.rowWithIconText('give_feedback_store', 'playstore.png', () => this.feedbackOnStore()),
    ]
  }

  async initPackageInfo(): Promise<void> {
    try {
      const { packageName, version, buildNumber } = await this.platform.getPackageInfo()
      this.packageInfo = { packageName, version, buildNumber }
    } catch (error) {
      console.log(String(error))
      return
    }
    this.redraw()
  }

  rowWithIconText(label: string, icon: string, action: () => void): ActionRow {
    return { label, icon, action }
  }

  /** The name, " v", the version, "." and the build number, e.g. "Shelfwise v0.1.0.42". */
  versionLine(appName: string): string {
    return `${appName} v${this.packageInfo.version}.${this.packageInfo.buildNumber}`
  }

  /** Where the app is rated and shared from: a web app is in no store, so its own address. */
  storePage(): string {
    return appAddress()
  }

  private open(address: string): void {
    try {
      this.platform.openAddress(address)
    } catch (error) {
      console.log(String(error))
    }
  }

  launchMailClient(): void {
    this.open(buildSettings.mailAddress)
  }

  writeMeOnTelegram(): void {
    this.open(buildSettings.chatLink)
  }

  visitMyWebSite(): void {
    this.open(buildSettings.webSite)
  }

  feedbackOnStore(): void {
    this.open(this.storePage())
  }

  /** Shares the store page; where the text went to the clipboard instead, a short message says so. */
  async onShare(): Promise<void> {
    try {
      const outcome = await this.platform.shareText(this.storePage(), 'Share')
      if (outcome === 'copied' && this.mounted) this.host.showMessage('share_link_copied')
    } catch (error) {
      console.log(String(error))
      if (this.mounted) this.host.showMessage('share_not_available')
    }
  }
}
