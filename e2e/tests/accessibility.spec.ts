/*
 * Walks the app's main screens in each theme, runs axe on every stop and fails on serious or
 * critical findings. `audit` adds to one list per test, and that list is judged only after the
 * last screen, so a single run reports the problems of all screens. Each audit sees just what is
 * drawn at that moment, which is why the steps wait for a screen's content before calling it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { openFromHome, openHome, openNews, openRoute, openSettings, preference, tapBack } from '../support/app';
import { test, expect } from '../support/server';
import { trendingCompact } from '../support/server-api';

/**
 * One broken rule on one screen. `nodes` is the full number of elements outside frames, while
 * `targets` holds selectors for at most three of them, enough to find the place.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  targets: string[];
}

/** Runs axe over what the page shows now; keeps every finding, tagged with the screen's name. */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    // A target inside a frame is the publisher's page in the web view: not ours to mend (the frame
    // element itself is checked).
    const nodes = v.nodes.filter((n) => n.target.length === 1);
    // Happens when the rule was broken only inside a frame. A target such as `['iframe', 'h1']`
    // has two entries, one per document level, and is filtered out above.
    if (nodes.length === 0) continue;
    // Five elements give `nodes: 5` and three targets. A violation without an impact is recorded
    // as "unknown", which `blocking` does not match.
    findings.push({ screen, rule: v.id, impact: v.impact ?? 'unknown', nodes: nodes.length, targets: nodes.slice(0, 3).map((n) => n.target.join(' ')) });
  }
}

const blocking = (f: Finding) => f.impact === 'serious' || f.impact === 'critical';

for (const scheme of ['light', 'dark'] as const) {
  test(`the main screens have no serious accessibility finding in the ${scheme} theme`, async ({ page, server }) => {
    // Twice the configured 60 seconds, because eleven audits and several page loads share one
    // test.
    test.setTimeout(120_000);
    // Must be registered before the first navigation, since init scripts apply only to pages
    // loaded afterwards.
    await page.addInitScript((value) => {
      if (window.localStorage.getItem('app_theme') === null) window.localStorage.setItem('app_theme', value);
    }, preference('int', scheme === 'dark' ? 1 : 0));
    const findings: Finding[] = [];

    await openNews(page);
    await audit(page, 'home', findings);

    await openFromHome(page, await trendingCompact(server.origin, '1'));
    await page.getByTestId('article-body').waitFor();
    await audit(page, 'article', findings);
    await page.getByTestId('details-more').click();
    await page.getByTestId('more-sheet').waitFor();
    await audit(page, 'more sheet', findings);
    await page.keyboard.press('Escape');
    // Checks that the keyboard alone dismisses the sheet; the page load that follows would remove
    // it in any case.
    await expect(page.getByTestId('more-sheet')).toHaveCount(0);

    await openFromHome(page, await trendingCompact(server.origin, '0'));
    await page.frameLocator('[data-testid="web-page-view"]').locator('h1').waitFor();
    await audit(page, 'web view', findings);

    await openHome(page);
    await openSettings(page);
    await audit(page, 'settings menu', findings);

    await page.getByTestId('settings-row-sources').click();
    await page.locator('[data-testid^="source-row-"]').first().waitFor();
    await audit(page, 'sources', findings);
    await tapBack(page);

    await page.getByTestId('settings-row-blocking').click();
    await page.getByTestId('blocking-word').fill('storm');
    await page.getByTestId('blocking-add').click();
    // The remove button appears with the added word, so the audit covers the filled list and not
    // the empty one.
    await page.getByTestId('blocked-word-remove-0').waitFor();
    await audit(page, 'blocked words', findings);
    await page.getByTestId('blocked-word-remove-0').click();
    await tapBack(page);

    await page.getByTestId('settings-row-reading').click();
    await page.getByTestId('page-reading').waitFor();
    await audit(page, 'reading', findings);
    await tapBack(page);

    await page.getByTestId('settings-row-theme').click();
    await page.getByTestId('page-theme').waitFor();
    await audit(page, 'theme', findings);
    await tapBack(page);
    await tapBack(page);

    await openRoute(page, '/notifications');
    await page.getByRole('checkbox').first().waitFor();
    await audit(page, 'notifications', findings);
    await tapBack(page);

    await openRoute(page, '/feedback');
    await page.getByTestId('page-feedback').waitFor();
    await audit(page, 'feedback', findings);

    // Keyed by rule and impact and summed over the screens: 3 and 2 elements under one key become
    // 5.
    const counts: Record<string, number> = {};
    // Elements with a finding, by rule (moderate and minor ones are reported, not failed on).
    for (const f of findings) counts[`${f.rule} (${f.impact})`] = (counts[`${f.rule} (${f.impact})`] ?? 0) + f.nodes;
    // Recorded before the assertion, so the totals are kept for a failing run too.
    test.info().annotations.push({ type: 'axe findings', description: JSON.stringify(counts) });
    console.log(`axe ${scheme}: ${JSON.stringify(counts)}`);
    // Compared with an empty list instead of a count, so the failure message prints each finding
    // with its screen and selectors.
    expect(findings.filter(blocking)).toEqual([]);
  });
}
