import { BookOrderType } from '../enums/BookOrderType'
import { UtilsHelper } from '../helpers/UtilsHelper'
import { ScreenState } from './shared/ScreenState'

export interface SettingsHost {
  redraw(): void
  /** A short message at the bottom of the screen, by translation key. */
  showMessage(key: string): void
}

/**
 * The choices of the settings screen, collected here and stored together by one save. Until a save they live only
 * on the screen, so leaving it drops them.
 */
export class SettingsState extends ScreenState {
  orderBy: BookOrderType = BookOrderType.INSERT
  separator = '/'
  dateFormat = 'dd<SEP>mm<SEP>yyyy'
  hasChanges = false
  /** The time the previews show, taken anew for every redraw. */
  now = Date.now()
  readonly utilsHelper = UtilsHelper.instance
  readonly dateSeparatorList = UtilsHelper.dateSeparatorList
  readonly dateFormatList = UtilsHelper.dateFormatList
  private readonly host: SettingsHost

  constructor(host: SettingsHost) {
    super(() => host.redraw())
    this.host = host
  }

  protected override redraw(): void {
    this.now = Date.now()
    super.redraw()
  }

  /**
   * Shows the stored choices once they have loaded: copying them before would show, and a save would then store,
   * the defaults instead. A choice made meanwhile is the user's and stays.
   */
  async loadContent(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await this.utilsHelper.loaded
    if (this.hasChanges) return
    this.orderBy = this.utilsHelper.defaultOrderBy
    this.separator = this.utilsHelper.separator
    this.dateFormat = this.utilsHelper.dateFormat
    this.redraw()
  }

  onOrderByFilterChanged(order: BookOrderType): void {
    this.orderBy = order
    this.hasChanges = true
    this.redraw()
  }

  onSeparatorSelect(separator: string): void {
    this.separator = separator
    this.hasChanges = true
    this.redraw()
  }

  onFormatSelect(pattern: string): void {
    this.dateFormat = pattern
    this.hasChanges = true
    this.redraw()
  }

  /** The pattern with the chosen separator in place, e.g. dd.mm.yyyy. */
  getFormatted(pattern: string): string {
    return pattern.replaceAll(UtilsHelper.separatorPlaceholder, () => this.separator)
  }

  /** The day of `now` (the time of this redraw unless given) in the pattern with the chosen separator. */
  preview(pattern: string, now = this.now): string {
    return this.utilsHelper.getFormattedDateByPattern(now, pattern, this.separator)
  }

  /** Stores the three choices; a failed write says so and keeps them unsaved, so the button stays enabled. */
  async saveChanges(): Promise<void> {
    try {
      await this.utilsHelper.updateDateSettings(this.orderBy, this.separator, this.dateFormat)
    } catch (error) {
      console.log(String(error))
      if (this.mounted) this.host.showMessage('settings_save_failed')
      return
    }
    this.hasChanges = false
    this.redraw()
    if (this.mounted) this.host.showMessage('changes_saved_successfully')
  }
}
