/**
 * Lighthouse on the back office at a desktop size (Lighthouse's desktop settings: its screen, its
 * throttling): performance and accessibility of the sign-in page, the dashboard and the advert list,
 * each a fresh load of its address (signed in as the demo admin for the two behind the sign-in).
 * Figures, never pass/fail; the targets are performance ≥ 90 and accessibility ≥ 95.
 */
import type { Browser } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { desktopConfig, navigation, type Result } from 'lighthouse';
import { newDesktopContext, signInToBackoffice } from '../e2e/support/index.ts';

const TARGETS = { performance: 90, accessibility: 95 } as const;
const PAGES = [
  { name: '登录', path: '/admin/login', signedIn: false },
  { name: '数据概览', path: '/admin/dashboard', signedIn: true },
  { name: '广告管理', path: '/admin/adverts', signedIn: true },
] as const;

interface BackofficeFigure {
  name: string;
  performance: number;
  accessibility: number;
  /** Failing accessibility audits, and the metrics behind the performance score. */
  notes: string[];
}

function notesOf(lhr: Result): string[] {
  const failing = (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a !== undefined && a.score !== null && a.score < 1)
    .map((a) => {
      const items = (a!.details as { items?: Array<{ node?: { snippet?: string } }> } | undefined)?.items ?? [];
      const nodes = items.slice(0, 3).map((i) => `\n      ${(i.node?.snippet ?? '').slice(0, 140)}`);
      return `accessibility: ${a!.id} (${a!.title})${nodes.join('')}`;
    });
  const metrics = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
  ]
    .map((id) => lhr.audits[id])
    .filter((a) => a !== undefined)
    .map((a) => `${a!.title} ${a!.displayValue ?? ''}`.trim());
  return [`performance: ${metrics.join(', ')}`, ...failing];
}

/** Audits each page in a desktop context of `browser`, whose debugging endpoint listens on `port`. */
export async function auditBackoffice(browser: Browser, port: number, baseUrl: string): Promise<BackofficeFigure[]> {
  const context = await newDesktopContext(browser, baseUrl);
  const figures: BackofficeFigure[] = [];
  try {
    const page = await context.newPage();
    await page.goto('/admin/login');
    const connected = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    const target = (await connected.pages()).find((p) => p.url() === page.url());
    if (!target) throw new Error('the back office page is not among the browser’s pages');
    let signedIn = false;
    for (const p of PAGES) {
      if (p.signedIn && !signedIn) {
        await signInToBackoffice(page, 'demo-admin', process.env.DEMO_PASSWORD ?? 'quvana123');
        signedIn = true;
      }
      // the session cookie is the one thing a fresh load keeps: storage is not reset between pages
      const result = await navigation(target, `${baseUrl}${p.path}`, {
        config: desktopConfig,
        flags: { onlyCategories: ['performance', 'accessibility'], disableStorageReset: true },
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${p.name}`);
      figures.push({
        name: p.name,
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
        notes: notesOf(lhr),
      });
    }
    await connected.disconnect();
  } finally {
    await context.close();
  }
  return figures;
}

export function printBackoffice(figures: readonly BackofficeFigure[]): void {
  console.log(
    `Lighthouse on the back office (desktop; targets: performance ≥ ${TARGETS.performance}, accessibility ≥ ${TARGETS.accessibility}):`,
  );
  for (const f of figures) {
    const below = [
      ...(f.performance < TARGETS.performance ? ['performance'] : []),
      ...(f.accessibility < TARGETS.accessibility ? ['accessibility'] : []),
    ];
    console.log(
      `  ${f.name.padEnd(5, '　')} performance ${String(f.performance).padStart(3)}  accessibility ${String(f.accessibility).padStart(3)}${below.length ? `  below target: ${below.join(', ')}` : ''}`,
    );
    for (const note of f.notes) console.log(`    ${note}`);
  }
}
