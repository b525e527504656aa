// What axe (WCAG 2 A and AA) finds on the page, kept to the findings that fail a test: serious
// and critical ones.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

export interface AxeFinding {
  id: string
  impact: string
  help: string
  /** One line per element: its selector and what is wrong with it. */
  nodes: string[]
}

/** The serious and critical findings on the page, each with the elements it concerns. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact!,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}  ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }))
}

/** Findings as readable text, at most five elements each. */
export function describeFindings(findings: AxeFinding[]): string[] {
  return findings.map(
    (f) =>
      `${f.id} (${f.impact}): ${f.help}\n` +
      f.nodes
        .slice(0, 5)
        .map((n) => `    ${n}`)
        .join('\n'),
  )
}

/** The serious and critical findings on the page, as readable text. */
export async function axeFindings(page: Page): Promise<string[]> {
  return describeFindings(await axeViolations(page))
}

/** What `after` finds that `before` did not: the findings a change of the page brought. */
export function newFindings(before: AxeFinding[], after: AxeFinding[]): AxeFinding[] {
  const seen = new Set(before.flatMap((f) => f.nodes.map((n) => `${f.id} ${n}`)))
  return after
    .map((f) => ({ ...f, nodes: f.nodes.filter((n) => !seen.has(`${f.id} ${n}`)) }))
    .filter((f) => f.nodes.length > 0)
}
