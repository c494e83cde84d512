// Lint for every workspace: `npm run lint`; a warning fails it as an error does.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// Tables shared by features are queried through their repository in service/src/model/
// (service/src/README.md, where queries live); migrations, the seed and tests write them directly.
// `alsoIn`: the few other repositories whose own statements read the table beside theirs, named one
// by one. A place is a file or a glob of file names (`*`); a file may be named beside a glob that
// covers it, two globs may not cover the same file.
export const OWNED_TABLES = [
  { table: 'adverts', owner: 'model/adverts*.ts' },
  { table: 'payment_orders', owner: 'model/paymentOrders.ts' },
  { table: 'coupon_offers', owner: 'model/coupons.ts' },
  { table: 'coupons', owner: 'model/coupons.ts' },
  { table: 'activities', owner: 'model/activities.ts' },
  { table: 'activity_red_packets', owner: 'model/activities.ts' },
  { table: 'activity_rewards', owner: 'model/activities.ts' },
  { table: 'clickearn_adverts', owner: 'model/clickEarn.ts' },
  { table: 'clickearn_rewards', owner: 'model/clickEarn.ts' },
  { table: 'redpacket_adverts', owner: 'model/redPacket*.ts' },
  { table: 'redpacket_rounds', owner: 'model/redPacket*.ts' },
  { table: 'redpacket_packets', owner: 'model/redPacket*.ts' },
  { table: 'applications', owner: 'model/applications.ts' },
  {
    table: 'users',
    owner: 'model/user*.ts',
    alsoIn: [
      // balances move in one statement with their ledger rows
      'model/ledger.ts',
      // the money check, the figures and the reward rules read accounts together with their rows
      'model/ledgerCheck.ts',
      'model/figureCounts.ts',
      'model/verdictFacts.ts',
      'model/riskReview.ts',
      // the wallet ticker's names beside the ledger rows
      'model/ledgerLists.ts',
      // the PostgreSQL claim credits a group's balances in its one statement
      'model/redPacketTakesTogether.ts',
    ],
  },
  {
    table: 'ledger',
    owner: 'model/ledger.ts',
    alsoIn: [
      // the money check, the wallet's lists and the figures read the rows; the risk review holds and takes back rewards
      'model/ledgerCheck.ts',
      'model/ledgerLists.ts',
      'model/figureCounts.ts',
      'model/riskReview.ts',
      'model/riskClawbacks.ts',
      // the PostgreSQL claim writes a group's rows in its one statement
      'model/redPacketTakesTogether.ts',
    ],
  },
  {
    table: 'risk_clawbacks',
    owner: 'model/riskClawbacks.ts',
    // the money check holds each beside its reward's ledger row
    alsoIn: ['model/ledgerCheck.ts'],
  },
  { table: 'app_versions', owner: 'model/versions.ts' },
  { table: 'messages', owner: 'model/messages.ts' },
  { table: 'feedback', owner: 'model/feedbackInbox.ts' },
  // the last-seen times are written in batches beside it
  { table: 'sessions', owner: 'model/sessions.ts', alsoIn: ['model/lastSeenWrites.ts'] },
  // what adverts were paid reads their changes' payments
  { table: 'advert_money_changes', owner: 'model/advertMoneyChanges.ts', alsoIn: ['model/advertsPaid.ts'] },
  // the adverts' audit rows with their owners, for the figures
  { table: 'audit_log', owner: 'model/auditRows.ts', alsoIn: ['model/advertsPaid.ts'] },
  { table: 'regions', owner: 'model/regions.ts' },
  { table: 'activity_types', owner: 'model/activityTypes.ts' },
  { table: 'occupations', owner: 'model/occupations.ts' },
  ...['guide_images', 'terms', 'contact_managers'].map((table) => ({ table, owner: 'model/appContent.ts' })),
  { table: 'service_secrets', owner: 'model/serviceSecrets.ts' },
  // the housekeeping job removes what has expired
  { table: 'sms_codes', owner: 'model/smsCodes.ts', alsoIn: ['model/housekeeping.ts'] },
  { table: 'uploads', owner: 'model/uploads.ts', alsoIn: ['model/housekeeping.ts'] },
  { table: 'rate_limits', owner: 'model/failureLimiter.ts', alsoIn: ['model/housekeeping.ts'] },
  // the reward rules and the risk review read what is known of an account's devices, Alipay and rewards
  {
    table: 'reward_verdicts',
    owner: 'model/rewardVerdicts.ts',
    alsoIn: ['model/verdictFacts.ts', 'model/riskReview.ts'],
  },
  { table: 'reward_rule_settings', owner: 'model/rewardVerdicts.ts' },
  { table: 'account_sightings', owner: 'model/sightings.ts', alsoIn: ['model/verdictFacts.ts', 'model/riskReview.ts'] },
  {
    table: 'alipay_bindings',
    owner: 'model/alipayBindings.ts',
    alsoIn: ['model/verdictFacts.ts', 'model/riskReview.ts'],
  },
  // the money check compares what is kept with the rows it counts
  { table: 'ledger_list_totals', owner: 'model/ledgerLists.ts', alsoIn: ['model/ledgerCheck.ts'] },
  // the figures count visits
  { table: 'advert_visits', owner: 'model/adverts*.ts', alsoIn: ['model/figures.ts', 'model/figureCounts.ts'] },
  { table: 'advert_pictures', owner: 'model/adverts*.ts' },
  { table: 'advert_regions', owner: 'model/adverts*.ts' },
  ...['figure_days', 'figure_area_days', 'figure_deltas'].map((table) => ({ table, owner: 'model/figureTotals.ts' })),
  {
    table: 'withdrawals',
    owner: 'model/withdrawals.ts',
    // the money check and the figures count them; a risk decision releases or holds one with its account
    alsoIn: ['model/ledgerCheck.ts', 'model/figureCounts.ts', 'model/riskReview.ts'],
  },
];
const QUERY_METHODS =
  /^(selectFrom|updateTable|insertInto|deleteFrom|replaceInto|mergeInto|innerJoin|leftJoin|rightJoin|fullJoin|using)$/;

/** A query builder's table argument ('adverts', 'adverts as a', or in a list), and raw SQL naming the table. */
function queriesOf({ table, owner }) {
  const message = `the ${table} table is queried through ${owner}`;
  const name = `/^${table}( +as +[A-Za-z_]+)?$/`;
  const call = `CallExpression[callee.property.name=${QUERY_METHODS}]`;
  return [
    { selector: `${call} > Literal[value=${name}]`, message },
    { selector: `${call} > ArrayExpression > Literal[value=${name}]`, message },
    {
      selector: `TaggedTemplateExpression[tag.name='sql'] TemplateElement[value.raw=/\\b(from|join|update|into)\\s+"?${table}\\b/i]`,
      message,
    },
  ];
}

const isGlob = (place) => place.includes('*');
/** Whether a place (a file or a glob) lies within another: the same, or a file the glob covers. */
function within(place, other) {
  if (place === other) return true;
  if (isGlob(place) || !isGlob(other)) return false;
  const pattern = other.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
  return new RegExp(`^${pattern}$`).test(place);
}

/**
 * Every service file may not query the owned tables; each place gets back the tables it may query,
 * and a file named beside a glob also those of the glob (its block comes later and wins).
 */
function tableOwners(tables) {
  const placesOf = (t) => [t.owner, ...(t.alsoIn ?? [])];
  const refusedIn = (place) => [
    'error',
    ...tables.filter((t) => !placesOf(t).some((p) => place !== null && within(place, p))).flatMap(queriesOf),
  ];
  const ignores = ['service/src/db/migrations/**', 'service/src/seed/**', '**/*.test.ts'];
  const places = [...new Set(tables.flatMap(placesOf))].sort((a, b) => Number(isGlob(b)) - Number(isGlob(a)));
  return [
    { files: ['service/src/**/*.ts'], ignores, rules: { 'no-restricted-syntax': refusedIn(null) } },
    ...places.map((p) => ({ files: [`service/src/${p}`], rules: { 'no-restricted-syntax': refusedIn(p) } })),
  ];
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'data/**',
      'service/data/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
      // written by unplugin-vue-components on every build
      '**/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // Their fixes move the text of an element onto lines of its own, and the template compiler
      // keeps those line breaks as spaces: "删除" would render as " 删除 ". Texts stay beside their tags.
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    rules: {
      // `const { id: _id, ...rest } = r` is how a copy leaves fields out.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    files: ['app/src/**/*.vue'],
    rules: {
      // Screens are files named after the path the app opens them by (screens/registry.ts: 'me/index',
      // 'rb/detail', 'home/Area'), the names the product's documents use. They are loaded by that path,
      // never written as a tag, so a one-word name cannot clash with an HTML element.
      'vue/multi-word-component-names': [
        'error',
        {
          ignores: [
            'Area',
            'Guide',
            'about',
            'advtopdetail',
            'advtopindex',
            'balance',
            'barcode',
            'dddetail',
            'ddlist',
            'detail',
            'detail2',
            'external',
            'hbdetail',
            'hblist',
            'hddetail',
            'hdlist',
            'homedetail',
            'homelist',
            'index',
            'login',
            'medetail',
            'message',
            'msgdetail',
            'past',
            'recharge',
            'reg',
            'search',
            'terms',
            'unused',
            'used',
            'webpage',
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**', 'admin/src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: [
      'service/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'app/scripts/**',
      'contract/**',
      '*.{js,mjs,cjs,ts}',
      '**/vite.config.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...tableOwners(OWNED_TABLES),
  // Layout is the formatter's (Prettier, .prettierrc.json): the style rules that would fight it are off.
  prettier,
);
