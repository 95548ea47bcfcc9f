// Import rules of the product code, checked by `npm run lint`. Product code is everything under
// api/src, ui/src, driver/src and devserver/src that is not a test or a test helper.
const tests = '(\\.test\\.tsx?$|/testing/|/test-setup\\.ts$)';
const product = '^(api|ui|driver|devserver)/src/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'An import cycle in product code: break it with a smaller shared module.',
      severity: 'error',
      // A type-only import ties two modules as firmly as any other, so it counts too.
      from: { path: product, pathNot: [tests, '^driver/src/'] },
      to: { circular: true, pathNot: tests },
    },
    {
      name: 'no-cycle-driver',
      comment: 'An import cycle in the app: break it with a smaller shared module.',
      severity: 'error',
      // The app still has circles of type-only imports (l10n, holders); until they are broken,
      // only cycles of real imports count there.
      from: { path: '^driver/src/', pathNot: tests },
      to: { circular: true, pathNot: tests, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-test-helpers-in-product',
      comment: 'Product code never imports a test, a testing/ helper or the test set-up.',
      severity: 'error',
      from: { path: product, pathNot: tests },
      to: { path: tests },
    },
    {
      name: 'no-devserver-in-the-app',
      comment: 'The development server is a tool, never part of the app, its API package or kit.',
      severity: 'error',
      from: { path: '^(api|ui|driver)/', pathNot: tests },
      to: { path: '^devserver/' },
    },
    {
      name: 'platform-plugins-only-in-platform',
      comment: 'Capacitor plugins are reached only through the services in driver/src/platform/.',
      severity: 'error',
      from: { path: '^driver/src/', pathNot: '^driver/src/platform/' },
      to: {
        path: 'node_modules/(@capacitor|@capacitor-community|@aparajita)/',
        pathNot: 'node_modules/@capacitor/core/',
      },
    },
    {
      name: 'capacitor-core-only-in-platform',
      comment: 'Even the Capacitor core (platform checks) belongs to the platform layer.',
      severity: 'error',
      from: { path: '^driver/src/', pathNot: '^driver/src/platform/' },
      to: { path: 'node_modules/@capacitor/core/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^driver/(dist|android)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
