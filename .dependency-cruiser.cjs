/**
 * The layers of the service and the app, checked by `npm run layers` (a step of `npm test`).
 * A lower layer never imports a higher one, a domain never reaches into another domain, and no
 * module imports itself round a circle.
 *
 * Service, from the bottom: domain (pure rules) < db < model (repositories shared by the domains)
 * < kit (what operations are written with) < ops/<domain> < http (the edge) < app.ts / main.ts;
 * backoffice/ (the back office's API) stands on model/ and domain/ beside the operations.
 * App, from the bottom: shell < core < components < screens/<group>.
 */
const SVC = '^service/src/';
/**
 * Both prefixes are regular expression text spliced into the patterns below, so `${SVC}domain/`
 * reads ^service/src/domain/. The anchor covers just the branch it stands in, which is why
 * alternations repeat the prefix, as in `${SVC}(ops|http)/|${SVC}(app|main)\\.ts$`: without the
 * second one, a main.ts in any folder would match. The closing slash after a folder name keeps a
 * sibling such as service/src/dbtools/ from counting as db/, and a literal dot needs a doubled
 * backslash because the pattern sits in a JavaScript string.
 */
const APP = '^app/src/';

// An import breaks a rule when its source matches `from` and its target matches `to`; `pathNot`
// takes paths back out, so a newly allowed import is added there. In the two sibling rules `$1`
// stands for the folder captured in `from`: a module in ops/a/ importing ops/b/ is refused because
// the target is not under ops/a/, while ops/a/ to ops/a/ passes. Files directly in ops/ or
// screens/ match neither side, having no further folder in their path. With `tsPreCompilationDeps`
// type-only imports count too, so a circle made of types alone is also an error.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports has no bottom: split the shared part out below both.',
      from: {},
      to: { circular: true },
    },

    {
      name: 'no-unresolvable',
      severity: 'error',
      comment: 'An import names a module that does not exist (moved or removed).',
      from: {},
      to: { couldNotResolve: true },
    },

    // ---- service ----
    {
      name: 'svc-domain-is-pure',
      severity: 'error',
      comment: 'domain/ holds pure rules: it imports nothing else of the service.',
      from: { path: `${SVC}domain/` },
      to: { path: SVC, pathNot: `${SVC}domain/` },
    },
    {
      name: 'svc-db-is-the-bottom',
      severity: 'error',
      comment: 'db/ (schema, migrations, connection) imports nothing above it (the settings name the database).',
      from: { path: `${SVC}db/` },
      to: { path: SVC, pathNot: [`${SVC}db/`, `${SVC}domain/`, `${SVC}settings\\.ts$`] },
    },
    {
      name: 'svc-model-below-the-domains',
      severity: 'error',
      comment:
        'model/ (repositories) is shared by the operations, the operator command and the back office: ' +
        'it imports only db, domain and the contract, never the phone wire format or an operation.',
      from: { path: `${SVC}model/` },
      to: { path: SVC, pathNot: [`${SVC}model/`, `${SVC}db/`, `${SVC}domain/`, `${SVC}metrics/counters\\.ts$`] },
    },
    {
      name: 'svc-metrics-at-the-bottom',
      severity: 'error',
      comment: 'metrics/ holds the counters every layer may bump: it imports nothing else of the service.',
      from: { path: `${SVC}metrics/` },
      to: { path: SVC, pathNot: `${SVC}metrics/` },
    },
    {
      name: 'svc-kit-below-the-operations',
      severity: 'error',
      comment: 'kit/ is what operations are written with: it imports no operation and nothing of the edge.',
      from: { path: `${SVC}kit/` },
      to: { path: `${SVC}(ops|http|admin|seed)/|${SVC}(app|main)\\.ts$` },
    },
    {
      name: 'svc-no-domain-into-another',
      severity: 'error',
      comment: 'A domain under ops/ does not import another domain: shared rules go down into model/ or kit/.',
      from: { path: `${SVC}ops/([^/]+)/` },
      to: { path: `${SVC}ops/[^/]+/`, pathNot: `${SVC}ops/$1/` },
    },
    {
      name: 'svc-ops-below-the-edge',
      severity: 'error',
      comment: 'Operations do not import the service entries, the seed or the operator command.',
      from: { path: `${SVC}ops/` },
      to: { path: `${SVC}(admin|seed)/|${SVC}(app|main)\\.ts$` },
    },
    {
      name: 'svc-backoffice-on-the-model',
      severity: 'error',
      comment:
        "backoffice/ is the service's second door: it uses the same repositories (model/) and rules (domain/) " +
        'as the operations, never an operation or the phone edge, and nothing below it imports it.',
      from: { path: `${SVC}backoffice/` },
      to: { path: `${SVC}(ops|http|kit)/`, pathNot: `${SVC}kit/deps\\.ts$` },
    },
    {
      name: 'svc-backoffice-from-the-entry',
      severity: 'error',
      comment: 'Only the service entries and the operator command put the back office together.',
      from: {
        path: SVC,
        pathNot: [`${SVC}backoffice/`, `${SVC}admin/`, `${SVC}(app|main)\\.ts$`, '\\.test\\.ts$', `^service/test/`],
      },
      to: { path: `${SVC}backoffice/` },
    },
    {
      name: 'svc-edge-only-from-the-entry',
      severity: 'error',
      comment: 'http/ (dispatch, forms, static files, errors) is put together by app.ts alone.',
      from: { path: SVC, pathNot: [`${SVC}http/`, `${SVC}(app|main)\\.ts$`, '\\.test\\.ts$'] },
      to: { path: `${SVC}http/` },
    },

    // ---- app ----
    {
      name: 'app-shell-is-the-bottom',
      severity: 'error',
      comment: "shell/ wraps the phone's facilities: it knows nothing of the app built on it.",
      from: { path: `${APP}shell/` },
      to: { path: `${APP}(core|components|screens)/` },
    },
    {
      name: 'app-core-below-the-views',
      severity: 'error',
      comment: 'core/ (store, session, service client, rules) imports no component or screen.',
      from: { path: `${APP}core/` },
      to: { path: `${APP}(components|screens)/` },
    },
    {
      name: 'app-components-below-the-screens',
      severity: 'error',
      comment: 'Shared components import no screen.',
      from: { path: `${APP}components/` },
      to: { path: `${APP}screens/` },
    },
    {
      name: 'app-no-screen-group-into-another',
      severity: 'error',
      comment:
        'A screen group does not import another group: what two groups share goes into core/ or components/ ' +
        '(screens/registry.ts and the screen hosts at the top of screens/ are shared by all).',
      from: { path: `${APP}screens/([^/]+)/` },
      to: { path: `${APP}screens/[^/]+/`, pathNot: `${APP}screens/$1/` },
    },
    {
      name: 'app-testing-only-from-tests',
      severity: 'error',
      comment: 'testing/ (test set-up and records shared by the tests of several layers) is imported by tests alone.',
      from: { path: APP, pathNot: ['\\.test\\.ts$', `${APP}testing/`, '/fixture\\.ts$'] },
      to: { path: `${APP}testing/` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '(^|/)dist/', '\\.d\\.ts$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
};
