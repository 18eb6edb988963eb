// Import rules for src/: floors run one way
// (app → modules → widgets → navigation → services/theme → common → platform/config),
// and for the stand-in in devserver/: support → records → seeds → stores → routes → app.
// Tests are cruised too, but only the feature rule reads them; the floor rules judge product code.
const TESTS = '\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No import circles.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-only-at-the-top',
      severity: 'error',
      comment: 'Nothing below src/app imports it: the page table and the runtime are wired there, once.',
      from: { path: '^src/(?!app/)', pathNot: ['^src/(main\\.tsx|testing/)', TESTS] },
      to: { path: '^src/app/' },
    },
    {
      name: 'navigation-imports-no-page',
      severity: 'error',
      comment: 'Pages call navigation; navigation never reaches a page or the shared widgets above it.',
      from: { path: '^src/navigation/', pathNot: TESTS },
      to: { path: '^src/(widgets|modules|app)/' },
    },
    {
      name: 'widgets-import-no-page',
      severity: 'error',
      comment: 'The shared widgets serve the pages of every feature; they never reach a page.',
      from: { path: '^src/widgets/', pathNot: TESTS },
      to: { path: '^src/(modules|app)/' },
    },
    {
      name: 'features-import-no-other-feature',
      severity: 'error',
      comment:
        "A feature's files are its own, tests too. Another feature's pages open through src/navigation (the route builders and page openers); what several features share lives on a shared floor (src/widgets, src/common).",
      from: { path: '^src/modules/([^/]+)/' },
      to: { path: '^src/modules/', pathNot: '^src/modules/$1/' },
    },
    {
      name: 'services-import-no-module',
      severity: 'error',
      from: { path: '^src/(services|theme)/', pathNot: TESTS },
      to: { path: '^src/(widgets|modules|navigation|app)/' },
    },
    {
      name: 'common-imports-nothing-above',
      severity: 'error',
      from: { path: '^src/common/', pathNot: TESTS },
      to: { path: '^src/(services|theme|widgets|modules|navigation|app)/' },
    },
    {
      name: 'platform-and-config-import-nothing-above',
      severity: 'error',
      from: { path: '^src/(platform|config)/', pathNot: TESTS },
      to: { path: '^src/(common|services|theme|widgets|modules|navigation|app)/' },
    },
    {
      name: 'stand-in-support-imports-no-floor',
      severity: 'error',
      comment: "The stand-in's envelope, validation, time and PNG helpers sit below its records.",
      from: { path: '^devserver/support/', pathNot: TESTS },
      to: { path: '^devserver/(?!support/)' },
    },
    {
      name: 'stand-in-records-import-only-support',
      severity: 'error',
      comment: 'Records are types, fixed uuids and builders: records → seeds → stores → routes → app.',
      from: { path: '^devserver/records/', pathNot: TESTS },
      to: { path: '^devserver/(?!support/|records/)' },
    },
    {
      name: 'stand-in-seeds-import-no-store',
      severity: 'error',
      comment: 'Seeds are data only, built from records.',
      from: { path: '^devserver/seeds/', pathNot: TESTS },
      to: { path: '^devserver/(?!support/|records/|seeds/|assets/)' },
    },
    {
      name: 'stand-in-stores-import-no-route',
      severity: 'error',
      comment: 'Stores hold the state the routes answer from; they never reach a route or the app.',
      from: { path: '^devserver/stores/', pathNot: TESTS },
      to: { path: '^devserver/(routes/|[^/]+$)' },
    },
    {
      name: 'stand-in-routes-import-no-app',
      severity: 'error',
      comment: 'The app, the server and the entry at the top of devserver/ mount the routes.',
      from: { path: '^devserver/routes/', pathNot: TESTS },
      to: { path: '^devserver/[^/]+$' },
    },
    {
      name: 'product-code-imports-no-test-support',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/testing/', '_test_support\\.tsx?$'] },
      to: { path: ['^src/testing/', '\\.test\\.tsx?$', '_test_support\\.tsx?$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.css'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
