// Import rules for src/: floors run one way
// (app → modules → widgets → navigation → services/theme → common → platform/config).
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
      from: { path: '^src/(?!app/)', pathNot: '^src/(main\\.tsx|testing/)' },
      to: { path: '^src/app/' },
    },
    {
      name: 'navigation-imports-no-page',
      severity: 'error',
      comment: 'Pages call navigation; navigation never reaches a page or the shared widgets above it.',
      from: { path: '^src/navigation/' },
      to: { path: '^src/(widgets|modules|app)/' },
    },
    {
      name: 'widgets-import-no-page',
      severity: 'error',
      comment: 'The shared widgets serve the pages of every feature; they never reach a page.',
      from: { path: '^src/widgets/' },
      to: { path: '^src/(modules|app)/' },
    },
    {
      name: 'no-other-feature-internals',
      severity: 'error',
      comment:
        "A feature's page folders are its own. Other features reach them only through the page's open_* entry; shared parts live at the feature's top or in its widgets folder.",
      from: { path: '^src/modules/([^/]+)/' },
      to: {
        path: '^src/modules/[^/]+/(?!widgets/|community_widgets/)[^/]+/',
        pathNot: ['^src/modules/$1/', '/open_[^/]+\\.ts$'],
      },
    },
    {
      name: 'services-import-no-module',
      severity: 'error',
      from: { path: '^src/(services|theme)/' },
      to: { path: '^src/(widgets|modules|navigation|app)/' },
    },
    {
      name: 'common-imports-nothing-above',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/(services|theme|widgets|modules|navigation|app)/' },
    },
    {
      name: 'platform-and-config-import-nothing-above',
      severity: 'error',
      from: { path: '^src/(platform|config)/' },
      to: { path: '^src/(common|services|theme|widgets|modules|navigation|app)/' },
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
    exclude: { path: ['\\.test\\.tsx?$', '\\.property\\.test\\.tsx?$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.css'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
