import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { ALLOWED_CONTRAST, type ContrastPair } from './allowed-contrast';

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
export const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];

/** One finding: a rule broken by one element. */
export interface Finding {
  rule: string;
  impact: Impact;
  target: string;
  summary: string;
  /** For colour contrast: the pair measured. */
  pair?: { foreground: string; background: string; ratio: number };
  /** The element's own text, as far as its markup shows it. */
  text: string;
}

/** What one screen's scan found, as the audit prints it. */
export interface ScanRecord {
  view: string;
  /** The view's place in the suite; workers finish their scans in any order. */
  order: number;
  counts: Record<Impact, number>;
  allowedContrast: number;
  failing: Finding[];
}

/**
 * Where each scan appends its record (one JSON object a line), when the audit script asks
 * for them.
 */
function reportFile(): string | undefined {
  return process.env.A11Y_REPORT;
}

function allowedPair(finding: Finding): ContrastPair | undefined {
  const pair = finding.pair;
  if (finding.rule !== 'color-contrast' || pair === undefined) return undefined;
  return ALLOWED_CONTRAST.find(
    (allowed) =>
      allowed.foreground.toLowerCase() === pair.foreground.toLowerCase() &&
      allowed.background.toLowerCase() === pair.background.toLowerCase() &&
      allowed.texts.test(finding.text),
  );
}

/**
 * Scans the page (or only `include`, such as an open sheet) with axe-core for the WCAG 2.1 A
 * and AA rules and the best practices. Returns the critical and serious findings that are
 * not an allowed colour pair; every finding is counted in the report, at place `order`.
 */
export async function scan(
  page: Page,
  view: string,
  order: number,
  include?: string,
): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    // For its target-size rule: every control at least 24 px, or that far from the next.
    'wcag22aa',
    'best-practice',
  ]);
  if (include) builder = builder.include(include);
  const results = await builder.analyze();
  const findings: Finding[] = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = node.any[0]?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const finding: Finding = {
        rule: violation.id,
        impact: (node.impact ?? violation.impact ?? 'minor') as Impact,
        target: node.target.join(' '),
        summary: node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? violation.help,
        text: textOf(node.html),
      };
      if (violation.id === 'color-contrast' && data?.fgColor && data.bgColor) {
        finding.pair = {
          foreground: data.fgColor,
          background: data.bgColor,
          ratio: data.contrastRatio ?? 0,
        };
      }
      return finding;
    }),
  );
  findings.push(...(await unnamedFocusable(page, include)));
  const counts = Object.fromEntries(IMPACTS.map((impact) => [impact, 0])) as Record<Impact, number>;
  let allowedContrast = 0;
  const failing: Finding[] = [];
  for (const finding of findings) {
    if (allowedPair(finding)) {
      allowedContrast += 1;
      continue;
    }
    counts[finding.impact] += 1;
    // Content outside every landmark is held at none too.
    if (finding.impact === 'critical' || finding.impact === 'serious' || finding.rule === 'region')
      failing.push(finding);
  }
  const record: ScanRecord = { view, order, counts, allowedContrast, failing };
  const file = reportFile();
  if (file !== undefined) {
    mkdirSync(path.dirname(file), { recursive: true });
    appendFileSync(file, `${JSON.stringify(record)}\n`);
  }
  return failing;
}

/**
 * Elements the keyboard stops at that have no name: axe leaves a focusable box without a role
 * alone, but a screen reader announces only "group" there, and it is a dead Tab stop.
 */
async function unnamedFocusable(page: Page, include?: string): Promise<Finding[]> {
  const found = await page.evaluate((root) => {
    const scope = root ? document.querySelector(root) : document.body;
    if (!scope) return [];
    const focusable = scope.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])',
    );
    const nameOf = (el: HTMLElement): string => {
      const labelled = el.getAttribute('aria-labelledby');
      const byId = labelled
        ? labelled
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
        : '';
      const labels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])] : [];
      return [
        el.getAttribute('aria-label') ?? '',
        byId,
        labels.map((l) => l.textContent ?? '').join(' '),
        el.getAttribute('placeholder') ?? '',
        el.getAttribute('title') ?? '',
        el.innerText ?? '',
      ]
        .join(' ')
        .trim();
    };
    return [...focusable]
      .filter(
        (el) =>
          !(el as HTMLButtonElement).disabled &&
          el.closest('[inert], [aria-hidden="true"]') === null &&
          el.getClientRects().length > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          nameOf(el) === '',
      )
      .map((el) => el.outerHTML.slice(0, 160));
  }, include ?? null);
  return found.map((html) => ({
    rule: 'unnamed-focusable',
    impact: 'critical' as const,
    target: html,
    summary: 'A Tab stop without a name',
    text: '',
  }));
}

/** The text inside an element's markup, tags and entities aside. */
function textOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .trim();
}

/** A failing finding in one line, for the test's message. */
export function describe(finding: Finding): string {
  const pair = finding.pair
    ? ` ${finding.pair.foreground} on ${finding.pair.background} = ${finding.pair.ratio}`
    : '';
  const text = finding.text ? ` "${finding.text.slice(0, 40)}"` : '';
  return `${finding.impact} ${finding.rule}${pair}${text} at ${finding.target}`;
}
