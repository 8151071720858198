import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The engine must not reach the browser or the UI.
    files: ['src/morse/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['preact', 'preact/*', '../app/*', '../ui/*', '../keying/*', '../screens/*', '../game/*'],
        },
      ],
    },
  },
  {
    // The backend stands alone: it may share src/platform's wire types, never the app.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)src/app/|^\\.\\./app/', message: 'server/ must not import the app (src/app).' },
          ],
        },
      ],
    },
  },
);
