// The linter: typescript-eslint's recommended rules and React's rules of hooks, over the whole tree.
// Layout is Prettier's job (.prettierrc); nothing here is about it.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', '.tmp/', 'test-results/', 'node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // Tuned to the code's deliberate style:
      // - `any` is kept at untyped edges on purpose (JSON a test reads back, a library's plugin
      //   signature, stubs of Electron); strict mode holds the rest.
      '@typescript-eslint/no-explicit-any': 'off',
      // Several checks match control characters because rejecting or stripping them is their job.
      'no-control-regex': 'off',
      // A `let` filled once later and read only by callbacks made before it is the way services
      // are wired to each other here.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // Unused names go; a leading underscore marks one kept on purpose (a rest sibling dropped
      // from an object, an argument a signature needs).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // No React runs in the main process, the shared folders, the stand-in server or the test and
    // benchmark drivers; a test helper there may be named `use…` (useTempDirs) without being a hook.
    files: ['src/{api,bundle,common,cowork-plugins,logger,main,shell,sync}/**', 'dev-server/**', 'e2e/**', 'bench/**/*.ts', 'scripts/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'react-hooks/exhaustive-deps': 'off' },
  },
);
