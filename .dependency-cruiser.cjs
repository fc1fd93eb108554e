// The import graph's rules: no circle, and every arrow points to the same or a lower layer.
// Layers, lowest first: base, protocol, platform, state, model (project, theme), logic
// (config and the feature folders), views (ui/ folders), root (app/). Tests and src/test/
// may import anything; nothing else imports them.
// Test-only code lives in src/test/ (drivers, renderers, fixtures) or beside what it tests.
const test = '(\\.test\\.tsx?$|^src/test/)';
const views = '^src/[^/]+/ui/';
const adapters = '^src/platform/.+/web/';

const below = (name, from, allowed) => ({
  name,
  severity: 'error',
  from: { path: from, pathNot: [test, views, adapters] },
  to: { path: '^src/', pathNot: [allowed, test].filter(Boolean) },
});

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    below('base-imports-nothing', '^src/base/', '^src/base/'),
    below('protocol-imports-base', '^src/protocol/', '^src/(base|protocol)/'),
    below('platform-imports-below', '^src/platform/', '^src/(base|protocol|platform)/'),
    below('state-imports-below', '^src/state/', '^src/(base|protocol|platform|state)/'),
    below(
      'model-imports-below',
      '^src/(project|theme)/',
      '^src/(base|protocol|platform|state|project|theme)/',
    ),
    {
      name: 'adapters-import-below',
      severity: 'error',
      from: { path: adapters, pathNot: test },
      to: { path: '^src/', pathNot: ['^src/(base|protocol|platform|state)/', test] },
    },
    {
      // The features build their own records; only the assembly above them names them all.
      name: 'features-never-import-the-assembled-configuration',
      severity: 'error',
      from: {
        path: '^src/(ads|dashboard|playback|player|rating|remote)/',
        pathNot: [test, views],
      },
      to: { path: '^src/config/' },
    },
    {
      name: 'logic-never-imports-views-or-root',
      severity: 'error',
      from: { path: '^src/', pathNot: [test, views, '^src/app/'] },
      to: { path: [views, '^src/app/'] },
    },
    {
      name: 'views-never-import-root',
      severity: 'error',
      from: { path: views, pathNot: test },
      to: { path: '^src/app/' },
    },
    {
      name: 'only-the-root-builds-adapters',
      severity: 'error',
      from: { path: '^src/', pathNot: [test, '^src/app/', '^src/platform/'] },
      to: { path: adapters },
    },
    {
      name: 'no-test-code-in-the-app',
      severity: 'error',
      from: { path: '^src/', pathNot: test },
      to: { path: test },
    },
    {
      name: 'server-imports-only-shared-code',
      severity: 'error',
      from: { path: '^server/', pathNot: test },
      to: { path: '^(src|scripts)/', pathNot: '^src/(protocol|base)/' },
    },
  ],
  options: {
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
  },
};
