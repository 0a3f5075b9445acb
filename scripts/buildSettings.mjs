import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

/**
 * The values of this build that the app shows or opens: its package information and the about screen's contact
 * addresses. Each can be set through the environment when building; the defaults are the published app's own.
 */
function buildNumber() {
  if (process.env.SHELFWISE_BUILD_NUMBER) return process.env.SHELFWISE_BUILD_NUMBER
  try {
    // Every commit is a new build, so the commit count grows with each one.
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return '0'
  }
}

export function buildSettings() {
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
  const env = process.env
  const settings = {
    packageName: env.SHELFWISE_PACKAGE_NAME ?? 'app.shelfwise',
    version,
    buildNumber: buildNumber(),
    mailAddress: env.SHELFWISE_MAIL ?? 'mailto:hello@shelfwise.app',
    chatLink: env.SHELFWISE_CHAT_LINK ?? 'https://t.me/shelfwise_app',
    webSite: env.SHELFWISE_WEB_SITE ?? 'https://shelfwise.app',
    // Where this web app is opened, which its reader rates and shares; empty: the address the page was loaded from.
    appAddress: env.SHELFWISE_APP_ADDRESS ?? '',
  }
  return { __SHELFWISE_BUILD__: JSON.stringify(settings) }
}
