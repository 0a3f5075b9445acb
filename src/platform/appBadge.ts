/** The app icon's badge (Badging API), where the browser has one; elsewhere nothing is shown and nothing fails. */
type BadgeNavigator = Navigator & { setAppBadge?: (count?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }

let shown: number | undefined

/** Shows `count` on the app icon, or clears the badge for 0; the same count twice is set once. */
export async function showAppBadge(count: number): Promise<void> {
  if (typeof navigator === 'undefined') return
  const badges = navigator as BadgeNavigator
  if (typeof badges.setAppBadge !== 'function' || count === shown) return
  shown = count
  try {
    if (count > 0) await badges.setAppBadge(count)
    else if (typeof badges.clearAppBadge === 'function') await badges.clearAppBadge()
    else await badges.setAppBadge(0)
  } catch (error) {
    // Refused where the app is not installed, or the permission is missing: the banner still tells.
    shown = undefined
    console.log(`the app badge could not be set: ${String(error)}`)
  }
}
