/**
 * `npm run lighthouse -w bench`: Lighthouse's accessibility score of each tab, then of the screens
 * people open from the tabs most, and the audits that fail, in Debian's chromium at a phone size against the real service with its demo data and the
 * built app (`npm run build -w app` first). Figures, never pass/fail; the target is 95 on every tab.
 *
 * The tabs are reached as a person reaches them (the launch screen, then a tap on the tab bar),
 * signed in as the demo user, and each is audited as it stands once settled (a Lighthouse snapshot):
 * a fresh page load of a tab's address would audit the launch screen instead.
 */
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import puppeteer, { type Page as PuppeteerPage } from 'puppeteer-core';
import { snapshot, type Flags, type Result } from 'lighthouse';

import { auditBackoffice, printBackoffice } from './lighthouseBackoffice.ts';

type AuditResult = Result['audits'][string];
import {
  appWindow,
  launchBrowser,
  newPhoneContext,
  openApp,
  settle,
  signInThroughPrompt,
  startService,
  tabBar,
  tapTab,
} from '../e2e/support/index.ts';

const TARGET = 95;
const DEMO_USER = '13800000001';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'quvana123';

const FLAGS: Flags = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile',
  // the phone size is the page's own (the browser context emulates it); Lighthouse leaves it as it is
  screenEmulation: { disabled: true },
};

/** A screen opened from the tabs, by the taps a person makes; the back key closes it afterwards. */
const SCREENS: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
  [
    '首页 广告详情',
    async (page) => {
      await tapTab(page, '首页');
      await appWindow(page, 'home/index').locator('.home__card').first().tap();
      await page.locator('[data-window^="homeAdvertDetail"]').waitFor({ state: 'visible' });
    },
  ],
  [
    '首页 消息',
    async (page) => {
      await tapTab(page, '首页');
      await appWindow(page, 'home/index').getByRole('button', { name: /^消息/ }).tap();
      await appWindow(page, 'message').waitFor({ state: 'visible' });
    },
  ],
  [
    '首页 搜索',
    async (page) => {
      await tapTab(page, '首页');
      const box = appWindow(page, 'home/index').getByRole('searchbox', { name: '搜索' });
      await box.fill('咖啡');
      await box.press('Enter');
      await appWindow(page, 'search').locator('article').first().waitFor({ state: 'visible' });
    },
  ],
  [
    '点挣 详情',
    async (page) => {
      await tapTab(page, '点挣');
      await appWindow(page, 'ddz/index').locator('.ddz-card').first().tap();
      await page.locator('[data-window^="ddznavtive"]').waitFor({ state: 'visible' });
    },
  ],
  [
    '活动 详情',
    async (page) => {
      await tapTab(page, '活动');
      await appWindow(page, 'activity/index').locator('.ac-card').first().tap();
      await page.locator('[data-window^="activity112datail"]').waitFor({ state: 'visible' });
    },
  ],
  ...(['我要合作', '意见反馈', '设置'] as const).map(
    (entry) =>
      [
        `我的 ${entry}`,
        async (page: Page) => {
          await tapTab(page, '我的');
          const before = await page.locator('[data-window]').count();
          await appWindow(page, 'me/index').getByText(entry, { exact: true }).tap();
          // the entry's screen is a window of its own, over the tab
          await page.waitForFunction((count) => document.querySelectorAll('[data-window]').length > count, before);
        },
      ] as const,
  ),
];

interface Figure {
  name: string;
  score: number;
  /** Failing audits that count towards the score, with the elements they name. */
  failing: string[];
  /** Failing audits Lighthouse shows but does not score (weight 0). */
  unscored: string[];
}

function print(title: string, figures: readonly Figure[]): void {
  console.log(title);
  for (const { name, score, failing, unscored } of figures) {
    console.log(`  ${name.padEnd(7, '　')} ${String(score).padStart(3)}${score < TARGET ? '  below target' : ''}`);
    if (failing.length > 0) console.log(`    failing audits:\n${failing.join('\n')}`);
    if (unscored.length > 0) console.log(`    also flagged, not scored:\n${unscored.join('\n')}`);
  }
}

/** A port nothing listens on now, for the browser's debugging endpoint Lighthouse talks to. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Lighthouse drives a puppeteer page: the same tab of the same browser, seen through puppeteer. */
async function samePageInPuppeteer(port: number, page: Page): Promise<PuppeteerPage> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const url = page.url();
  const pages = await browser.pages();
  const found = pages.find((p) => p.url() === url);
  if (!found) throw new Error(`the page at ${url} is not among the browser's pages`);
  return found;
}

const oneLine = (text: string | undefined, max: number) => {
  const flat = (text ?? '').replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
};

/** One failing audit with the first few elements it names. */
function describeAudit(audit: AuditResult): string {
  const items =
    (audit.details as { items?: Array<{ node?: { snippet?: string; nodeLabel?: string } }> } | undefined)?.items ?? [];
  const nodes = items
    .slice(0, 4)
    .map((item) => `      ${oneLine(item.node?.nodeLabel, 40)}  ${oneLine(item.node?.snippet, 110)}`);
  const more = items.length > 4 ? [`      … and ${items.length - 4} more`] : [];
  return [`    ${audit.id}: ${audit.title}`, ...nodes, ...more].join('\n');
}

async function audit(page: PuppeteerPage, name: string): Promise<Figure> {
  const result = await snapshot(page, { flags: FLAGS });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${name}`);
  const category = lhr.categories.accessibility;
  if (!category) throw new Error(`Lighthouse gave no accessibility score for ${name}`);
  const failed = (weighted: boolean) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 === weighted)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit !== undefined)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary');
  return {
    name,
    score: Math.round((category.score ?? 0) * 100),
    failing: failed(true).map(describeAudit),
    unscored: failed(false).map(describeAudit),
  };
}

const service = await startService();
const port = await freePort();
const browser = await launchBrowser([`--remote-debugging-port=${port}`]);
// `-- --backoffice` audits the back office only
const backofficeOnly = process.argv.includes('--backoffice');
try {
  if (!backofficeOnly) await auditApp();
  printBackoffice(await auditBackoffice(browser, port, service.baseUrl));
} finally {
  await browser.close();
  await service.close();
}

/** The phone app's tabs and screens, at a phone size. */
async function auditApp(): Promise<void> {
  const context = await newPhoneContext(browser, service.baseUrl);
  const page = await context.newPage();
  await openApp(page);
  await tapTab(page, '我的');
  await appWindow(page, 'me/index').getByRole('button', { name: '点击登录', exact: true }).tap();
  const audited = await samePageInPuppeteer(port, page);
  await settle(page);
  const login = await audit(audited, '登录');
  await signInThroughPrompt(page, DEMO_USER, DEMO_PASSWORD);

  const figures: Figure[] = [];
  // the tabs as the bar shows them, named by their visible labels (the red packet tab has a picture)
  const tabs = await tabBar(page)
    .getByRole('tab')
    .evaluateAll((els) =>
      els.map((el) => ({
        id: el.getAttribute('data-tab') ?? '',
        label: (el as HTMLElement).innerText.replace(/\d+/g, '').trim(),
      })),
    );
  for (const { id, label } of tabs) {
    await tabBar(page).locator(`[data-tab="${id}"]`).tap();
    await appWindow(page, id).waitFor({ state: 'visible' });
    await settle(page);
    figures.push(await audit(audited, label || '红包'));
  }

  const screens: Figure[] = [login];
  for (const [name, open] of SCREENS) {
    await open(page);
    await settle(page);
    screens.push(await audit(audited, name));
    await page.goBack();
  }

  const width = page.viewportSize()?.width;
  print(
    `Lighthouse accessibility per tab (signed in as the demo user, ${width} px wide; target ≥ ${TARGET}):`,
    figures,
  );
  print('and of screens opened from the tabs (the sign-in screen signed out):', screens);
}
