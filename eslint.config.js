import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import path from 'node:path';

// The app's layers in src/, lowest first; each imports only from itself and the layers it names:
//   core (config, di, logging, state, theming, wrapper)
//   localization           <- core
//   ui (core/ui, core/routing) <- core, localization
//   data                   <- core
//   features               <- core, localization, ui, data; another feature only through its index.ts
//   app (app-shell, startup, app.tsx, main.tsx, run.tsx, test) <- all, a feature's files too: it
//     composes the app, and takes each screen's page by its file so that each loads on its own.
const appLayers = {
  core: [],
  localization: ['core'],
  ui: ['core', 'localization'],
  data: ['core'],
  features: ['core', 'localization', 'ui', 'data'],
  app: ['core', 'localization', 'ui', 'data', 'features'],
};
const srcDir = path.join(import.meta.dirname, 'src');

/** Where a file of src/ sits: its layer, and for a feature its name and path inside it. */
function placeOf(file) {
  const relative = path.relative(srcDir, file).split(path.sep);
  if (relative[0] === '..') return null;
  const [top, sub] = relative;
  if (top === 'core') return { layer: sub === 'ui' || sub === 'routing' ? 'ui' : 'core' };
  if (top === 'features') return { layer: top, feature: sub, inner: relative.slice(2).join('/') };
  if (top === 'localization' || top === 'data') return { layer: top };
  return { layer: 'app' };
}

const layerImports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      up: 'The {{from}} layer must not import from the {{to}} layer (it may use: {{allowed}}).',
      index: "Another feature's files are its own: import from '{{feature}}/index.ts'.",
    },
  },
  create(context) {
    const from = placeOf(context.filename);
    if (!from) return {};
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const to = placeOf(path.resolve(path.dirname(context.filename), source.value));
      if (!to || to.layer === from.layer) {
        if (to?.feature && from.feature && to.feature !== from.feature && to.inner !== 'index.ts') {
          context.report({ node: source, messageId: 'index', data: { feature: to.feature } });
        }
        return;
      }
      const allowed = appLayers[from.layer];
      if (allowed.includes(to.layer)) return;
      context.report({
        node: source,
        messageId: 'up',
        data: { from: from.layer, to: to.layer, allowed: allowed.join(', ') || 'nothing below' },
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'server/dist',
      'agent/dist',
      'node_modules',
      'coverage',
      'dev-dist',
      'eslint.config.js',
      'e2e/.artifacts',
      'bench/.out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { app: { rules: { 'layer-imports': layerImports } } },
    rules: { 'app/layer-imports': 'error' },
  },
  {
    // The wire is written once, for every program: it depends on none of them, nor on any package.
    files: ['protocol/**/*.ts'],
    ignores: ['protocol/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(?!\\./[^/]+$)', message: 'protocol/ imports only its own files.' },
          ],
        },
      ],
    },
  },
  {
    files: ['protocol/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[^/]+$|vitest$)',
              message: 'protocol/ tests import only protocol/ and vitest.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
