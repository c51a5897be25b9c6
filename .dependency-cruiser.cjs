/**
 * The app's layers: app -> pages -> providers -> lib/platform, with the shared view base in ui; the office's
 * console (src/admin) beside them; the server below the command line, never the other way.
 * Run by `npm run deps` (part of `npm test`); a forbidden import fails with the rule's name.
 */
const notTests = '\\.test\\.ts$';
/** The server's modules the console bundle runs too. */
const sharedWithConsole = '^server/console/(console-contract|upload-limit)\\.ts$';

// Each rule stands alone: an import fails once its importer matches `from` and its target matches
// `to`, with `pathNot` taking paths back out. So a page importing `src/platform/ports.ts` passes,
// any other module of `src/platform` fails `no-concrete-adapter`, and a `.test.ts` file may import
// either. `tsPreCompilationDeps` keeps imports that vanish on compiling, so a type-only import
// breaks a rule too, unless its `to` lists `type-only` under `dependencyTypesNot`: `src/lib` may
// not take even a type from `server`, while `src/admin` may. `no-cycle` reports a loop only when
// none of its steps is type-only; one `import type` in the loop lets it pass.
module.exports = {
  forbidden: [
    {
      name: 'no-import-of-app',
      comment: 'Only the app composes: nothing below it may reach into src/app.',
      severity: 'error',
      from: { path: '^src/(pages|providers|lib|platform|ui)/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'lib-imports-only-lib',
      comment: 'src/lib holds the shared records and helpers and depends on nothing else of the project.',
      severity: 'error',
      from: { path: '^src/lib/' },
      to: { path: '^(src|server|tools|test|bench|e2e)/', pathNot: '^src/lib/' },
    },
    {
      name: 'no-concrete-adapter',
      comment: 'Screens and services talk to the platform through src/platform/ports.ts; src/app picks the adapters.',
      severity: 'error',
      from: { path: '^src/(pages|providers)/', pathNot: notTests },
      to: { path: '^src/platform/', pathNot: '^src/platform/ports\\.ts$' },
    },
    {
      name: 'ui-below-screens',
      comment: 'The shared view base serves every screen and so knows none of them, nor the services.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: '^src/(pages|providers|platform)/' },
    },
    {
      name: 'providers-below-pages',
      comment: 'Services serve the screens and never reach up to them.',
      severity: 'error',
      from: { path: '^src/providers/' },
      to: { path: '^src/(pages|ui)/' },
    },
    {
      name: 'platform-at-the-bottom',
      comment: 'Adapters implement the ports and know nothing of the screens or services that use them.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(pages|providers|ui)/' },
    },
    {
      name: 'console-apart-from-app',
      comment: 'The console is a bundle of its own: the phone app never loads it, and it takes only the shared base.',
      severity: 'error',
      from: { path: '^src/(app|pages|providers|lib|platform|ui)/' },
      to: { path: '^src/admin/' },
    },
    {
      name: 'console-takes-shared-base',
      comment: 'The console builds on the shared helpers and view base, never on the phone app\'s screens or services.',
      severity: 'error',
      from: { path: '^src/admin/' },
      to: { path: '^src/(app|pages|providers|platform)/' },
    },
    {
      name: 'console-knows-server-by-types',
      comment: 'The console reaches the server over HTTP: from its code it takes types, and only the pure modules both ends run.',
      severity: 'error',
      from: { path: '^src/admin/', pathNot: notTests },
      to: {
        path: '^server/',
        pathNot: sharedWithConsole,
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'shared-with-console-stays-pure',
      comment: 'What the console bundle takes of the server (the route contract, the upload limit\'s text) runs in a browser: of the server it takes types only.',
      severity: 'error',
      from: { path: sharedWithConsole },
      to: { path: '^(server|tools|src)/', pathNot: '^src/lib/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'server-below-tools',
      comment: 'The command line drives the server\'s modules; the server never reaches up into the command line.',
      severity: 'error',
      from: { path: '^server/', pathNot: notTests },
      to: { path: '^tools/' },
    },
    {
      name: 'tools-take-server-and-lib',
      comment: 'The command line is built from tools/, server/ and src/lib only (scripts/admin.mjs rebuilds it when one of them changes).',
      severity: 'error',
      from: { path: '^tools/' },
      to: { path: '^src/', pathNot: '^src/lib/' },
    },
    {
      name: 'server-takes-only-lib',
      comment: 'Of the app the server shares only the pure records and helpers of src/lib.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/lib/' },
    },
    {
      name: 'no-cycle',
      comment: 'Two modules that need each other are one module, or share a third.',
      severity: 'error',
      from: { path: '^(src|server|tools)/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.d\\.ts$' },
  },
};
