/** Placeholder until the translation tables land: every lookup gives its key. */
export class AppLocalizations {
  static getTranslated(key: string): string {
    return key
  }
}
