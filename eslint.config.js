import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const FEATURES = ['keying', 'languages', 'settings', 'game', 'lessons'];

/** Matches a relative import that reaches into one of `folders` of src/. */
function into(folders) {
  return {
    regex: `^(\\.{1,2}/)+(${folders.join('|')})/`,
    message: 'This import runs against the layers of src/ (see README, Layout).',
  };
}

function layerRules() {
  const rule = (files, folders, extra = []) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [into(folders), ...extra] }] },
  });
  const preact = { group: ['preact', 'preact/*'], message: 'This layer has no UI.' };
  return [
    rule(['src/platform/**/*.{ts,tsx}'], ['morse', 'listen', 'app', 'ui', 'shell', ...FEATURES]),
    rule(['src/morse/**/*.ts', 'src/listen/**/*.ts'], ['app', 'ui', 'shell', ...FEATURES], [preact]),
    rule(['src/app/**/*.{ts,tsx}'], ['ui', 'shell', ...FEATURES]),
    rule(['src/ui/**/*.{ts,tsx}'], ['shell', ...FEATURES]),
    ...FEATURES.map((f) =>
      rule([`src/${f}/**/*.{ts,tsx}`], ['shell', ...FEATURES.filter((other) => other !== f)]),
    ),
    // The game's rules are plain classes: no UI, nothing of the app above the engine (their
    // tests may read the built-in game text).
    {
      ...rule(['src/game/rules/**/*.ts'], ['app', 'ui', 'shell', ...FEATURES], [preact]),
      ignores: ['src/game/rules/**/*.test.ts'],
    },
    // So are the lessons' rules: teaching order, practice text, alignment, statistics, timing.
    {
      ...rule(['src/lessons/rules/**/*.ts'], ['app', 'ui', 'shell', ...FEATURES], [preact]),
      ignores: ['src/lessons/rules/**/*.test.ts'],
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-harness/',
      'node_modules/',
      'coverage/',
      'data/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layers, lowest first: platform, morse (and the sealed listen decoder), app, ui, the features
  // (keying, languages, settings, game, lessons), shell, main.tsx. A folder imports only from layers below
  // it, and a feature never imports another feature.
  ...layerRules(),
  {
    // Time and chance come from src/platform (the clock, the random sources), so tests can
    // drive every timer and draw.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use the clock or wall-clock module of src/platform.' },
        { object: 'Math', property: 'random', message: 'Take a Random from src/platform/random.ts.' },
        { object: 'performance', property: 'now', message: 'Use the clock of src/platform/clock.ts.' },
        // The system clock is handed down (the app model's clock, a clock parameter or option):
        // a timer started on it directly is one that no test can drive.
        {
          object: 'systemClock',
          message:
            "Take the app's clock (the model's clock) or a clock parameter; the system clock is only a default.",
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
          name,
          message: 'Use the clock of src/platform/clock.ts.',
        })),
      ],
    },
  },
  {
    // The back stack (and with it the page stack's navigator) is created once, at start, and
    // handed down: a second one would keep its own history entries and answer the back action
    // out of turn.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='BackStack']",
          message: "The app creates its one back stack in main.tsx; take the page stack's or a parameter.",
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
