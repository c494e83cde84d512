// Lint for every workspace: `npm run lint`; a warning fails it as an error does.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// Tables shared by features are queried through their repository in service/src/model/
// (service/src/README.md, where queries live); migrations, the seed and tests write them directly.
const OWNED_TABLES = [
  { table: 'adverts', owner: 'model/adverts*.ts' },
  { table: 'payment_orders', owner: 'model/paymentOrders.ts' },
  { table: 'coupon_offers', owner: 'model/coupons.ts' },
  { table: 'coupons', owner: 'model/coupons.ts' },
  { table: 'activity_red_packets', owner: 'model/activities.ts' },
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

/** Every service file may not query the owned tables; an owner may query its own (a later block wins). */
function tableOwners(tables) {
  const refused = (owner) => ['error', ...tables.filter((t) => t.owner !== owner).flatMap(queriesOf)];
  const ignores = ['service/src/db/migrations/**', 'service/src/seed/**', '**/*.test.ts'];
  const owners = [...new Set(tables.map((t) => t.owner))];
  return [
    { files: ['service/src/**/*.ts'], ignores, rules: { 'no-restricted-syntax': refused(null) } },
    ...owners.map((owner) => ({ files: [`service/src/${owner}`], rules: { 'no-restricted-syntax': refused(owner) } })),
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
