import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult } from 'axe-core';
import { createRequire } from 'node:module';
import fs from 'node:fs';

// axe runs inside the page under test, injected by the test: the app never ships it.
const axeSource = fs.readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** One finding that matters: a serious or critical rule failure, with where and what. */
export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
  /** For colour contrast: the measured colours, lower-case hex. */
  fg?: string;
  bg?: string;
}

declare global {
  interface Window {
    axe: { run(context: unknown, options: unknown): Promise<AxeResults> };
  }
}

/** Runs every axe rule on the page as it is and returns its serious and critical findings. */
export async function scan(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(() =>
    window.axe.run(document, { resultTypes: ['violations'] }),
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node: NodeResult) => {
        const data = node.any.find((c) => c.id === 'color-contrast')?.data as
          { fgColor?: string; bgColor?: string } | undefined;
        return {
          rule: v.id,
          impact: v.impact ?? '',
          target: node.target.join(' '),
          summary: node.failureSummary ?? '',
          fg: data?.fgColor?.toLowerCase(),
          bg: data?.bgColor?.toLowerCase(),
        };
      }),
    );
}
