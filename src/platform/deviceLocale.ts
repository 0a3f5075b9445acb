/** The device's preferred language tag, e.g. "it-CH"; nothing when the browser reports none. */
export function deviceLocale(): string | undefined {
  const navigator = globalThis.navigator as Navigator | undefined
  return navigator?.languages?.[0] || navigator?.language || undefined
}

/** Calls `listener` with the new tag whenever the user changes the browser's languages; returns the unsubscribe. */
export function onDeviceLocaleChange(listener: (locale: string | undefined) => void): () => void {
  const handler = () => listener(deviceLocale())
  window.addEventListener('languagechange', handler)
  return () => window.removeEventListener('languagechange', handler)
}
