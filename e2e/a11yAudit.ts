import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** The WCAG 2.2 A and AA rules, plus axe's own best practice (landmarks, one main region). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice']

/**
 * Texts whose colours the app keeps on purpose, left out of the color-contrast rule only; every other rule still
 * checks them.
 */
const KEPT_COLOURS = [
  // The screens' titles: white on the theme's primary blue #2196F3 in the app bar, 3.12:1.
  'ion-header ion-title',
  // The quick search's query field: white at 18 px on the same primary-coloured app bar, 3.12:1.
  'ion-modal.book-list-search ion-header input',
  // A row's tag card: white on rgb(0, 153, 255), 2.99:1.
  '.book-header-tag',
]

/**
 * Faults inside Ionic's calendar, in its shadow root where the app cannot reach: the chosen day marked with
 * aria-selected on a button, and the month button named "Show year picker" in English whatever its text. Only these
 * rules on that element are set aside; any other finding in the calendar still fails.
 */
const TOOLKIT_FAULTS: readonly { rule: string; target: string }[] = [
  { rule: 'aria-allowed-attr', target: 'ion-datetime >> .calendar-day-active' },
  { rule: 'label-content-name-mismatch', target: 'ion-datetime >> .calendar-month-year-toggle' },
]

export interface Finding {
  where: string
  rule: string
  impact: string
  targets: string[]
}

/** Rated moderate by axe, yet each screen is to have its one main region and nothing outside a region. */
const LANDMARK_RULES = ['region', 'landmark-one-main', 'landmark-no-duplicate-main', 'landmark-unique']

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]

function serious(where: string, violations: Violation[]): Finding[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.includes(v.id))
    .map((v) => ({
      where,
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes
        .map((node) => ({ target: node.target.flat().join(' >> '), why: (node.failureSummary ?? '').split('\n')[1]?.trim() ?? '' }))
        .filter(({ target }) => !TOOLKIT_FAULTS.some((fault) => fault.rule === v.id && fault.target === target))
        // An open modal dialog is the region the reader is in; its frame (Ionic's overlay host) needs no landmark.
        .filter(({ target }) => !(v.id === 'region' && /^#ion-overlay-\d+$/.test(target)))
        .map(({ target, why }) => `${target} | ${why}`),
    }))
    .filter((finding) => finding.targets.length > 0)
}

/** Runs axe on the page as it shows now and gives every serious or critical finding. */
export async function audit(page: Page, where: string): Promise<Finding[]> {
  // Let transitions end, so the colours measured are the ones that stay.
  await page.waitForTimeout(450)
  const rest = await new AxeBuilder({ page }).withTags(TAGS).disableRules(['color-contrast']).analyze()
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast'])
  for (const selector of KEPT_COLOURS) contrast = contrast.exclude(selector)
  const colours = await contrast.analyze()
  return [...serious(where, rest.violations), ...serious(where, colours.violations)]
}

/** A language's translations, for finding controls by the names a reader of that language sees. */
export function translations(language: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../public/assets/translations/${language}.json`, import.meta.url), 'utf8')) as Record<string, string>
}

export interface HeardDialog {
  role: string
  name: string
}

/**
 * The dialogs in Chromium's accessibility tree as it stands, shadow roots included: what a screen reader hears as
 * dialogs, each with its name. One open layer is to be one dialog.
 */
export async function dialogsHeard(page: Page): Promise<HeardDialog[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } }[]
    }
    return nodes
      .filter((node) => !node.ignored && (node.role?.value === 'dialog' || node.role?.value === 'alertdialog'))
      .map((node) => ({ role: String(node.role?.value), name: String(node.name?.value ?? '') }))
  } finally {
    await cdp.detach()
  }
}
