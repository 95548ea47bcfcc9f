// Import rules of the product code, checked by `npm run lint`. Product code is everything under
// api/src, ui/src, driver/src and devserver/src that is not a test or a test helper.
const tests = '(\\.test\\.tsx?$|/testing/|/test-setup\\.ts$)';
const product = '^(api|ui|driver|devserver)/src/';

/**
 * The app's folders in layers, from the top down: a folder imports only from its own layer and
 * the layers below it (type-only imports count). The README's Layout section says what each is.
 */
const appLayers = [
  ['main.tsx', 'app', 'first-frame'],
  ['sync', 'account'],
  ['orders', 'cash', 'pay', 'sign-in'],
  ['shift', 'push'],
  ['controllers'],
  ['ui'],
  ['navigation'],
  ['l10n', 'locale'],
  ['auth', 'api', 'local', 'services'],
  ['platform'],
  ['formatting', 'action-id', 'config.ts'],
];

const folderPattern = (names) =>
  `^driver/src/(${names.map((name) => name.replace('.', '\\.')).join('|')})(/|$)`;

function layerRules() {
  return appLayers.slice(1).map((layer, index) => ({
    name: `layer-${layer.join('-').replace('.', '-')}`,
    comment: `${layer.join(', ')} may import only from its own layer and the layers below it.`,
    severity: 'error',
    from: { path: folderPattern(layer), pathNot: tests },
    to: { path: folderPattern(appLayers.slice(0, index + 1).flat()), pathNot: tests },
  }));
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'An import cycle in product code: break it with a smaller shared module.',
      severity: 'error',
      // A type-only import ties two modules as firmly as any other, so it counts too.
      from: { path: product, pathNot: tests },
      to: { circular: true, pathNot: tests },
    },
    ...layerRules(),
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
