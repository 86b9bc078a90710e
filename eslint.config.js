// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The package root pulls every component any page uses into the first download.
const ionicPieces = { name: '@ionic/angular', message: 'Import each Ionic piece from its own entry point, e.g. @ionic/angular/ion-button.' };
// One module holds every icon the app uses, so the first screen would run all of their data.
const iconData = { name: 'ionicons/icons', message: 'Take an icon from its screen\'s set in components/icon/sets/ (tests may compare with the package).' };

/** Layers of src/app: what a folder's files may not import (relative paths; core, base and platform hold files of one level). */
const layers = [
  // Pages are opened through the catalogue by name, never imported by another page.
  { files: ['src/app/pages/**/*.ts', 'src/app/directory/**/*.ts'], regex: String.raw`\.page$`, message: 'A page opens another through PageNav by its catalogue name.' },
  { files: ['src/app/core/**/*.ts'], regex: String.raw`^\.\./(platform|pages|app|components|directory|ads)(/|$)`, message: 'core/ stands below the platform, the shell and the screens.' },
  { files: ['src/app/base/**/*.ts'], regex: String.raw`^\.\./`, message: 'base/ is the leaf every layer uses: it imports nothing of the app.' },
  { files: ['src/app/platform/**/*.ts'], regex: String.raw`^\.\./(app|pages|components|directory|ads)(/|$)`, message: 'platform/ serves the screens and the shell, it does not use them.' },
];

export default tseslint.config(
  { ignores: ['www/', '.angular/', 'node_modules/', 'android/', 'ios/', 'coverage/', 'e2e/screens/'] },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A promise nobody awaits or catches hides its failure; `void` marks the ones left on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' }],
      // Ionic page classes are named ...Page, not ...Component.
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Root', 'Stack', 'Marquee'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: [ionicPieces, iconData] }],
    },
  },
  { files: ['src/**/*.spec.ts'], rules: { 'no-restricted-imports': ['error', { paths: [ionicPieces] }] } },
  // A test imports the page it tests, and may reach a shell helper (page-test.mock) from any layer.
  ...layers.map(({ files, regex, message }) => ({
    files,
    ignores: ['**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicPieces, iconData], patterns: [{ regex, message }] }] },
  })),
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.ts'],
    extends: [...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { project: './tsconfig.node.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // As in the app: an unawaited promise hides its failure (a test that passes early, a server that dies later).
      // node:test's describe and test return promises its runner waits for itself.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
