import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Import patterns a folder may not use: the layering of the app, frozen. */
function forbid(files, groups, message) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }] },
  };
}

const plugins = ['@capacitor/*', '@aparajita/*'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results*',
      'public',
      '.scratch-*',
      'bench/results',
      'android',
      'ios',
      '.node22',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  forbid(
    ['src/screens/**'],
    [
      '**/services/**',
      '**/core/sessionStore',
      '**/core/sessionBridge.core',
      '**/core/json.core',
      '**/core/dio.core',
      '**/state/session',
      'axios',
      ...plugins,
    ],
    'Screens read hooks from src/state/, widgets and records; the session and the back end are reached through src/state/.',
  ),
  {
    files: ['src/screens/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Helper'][property.name=/^(prefs|getToken|logOut)$/]",
          message: 'The session is owned by src/state/session; screens use its hooks.',
        },
      ],
    },
  },
  forbid(
    ['src/widgets/**'],
    ['**/services/**', '**/screens/**', '**/core/sessionStore', '**/core/dio.core', 'axios', ...plugins],
    'Widgets draw; data and the session come from their callers or src/state/.',
  ),
  forbid(
    ['src/state/**'],
    ['**/screens/**', 'axios', ...plugins],
    'State hooks sit below the screens and reach the back end through services.',
  ),
  forbid(
    ['src/services/**', 'src/model/**'],
    ['**/state/**', '**/screens/**', '**/widgets/**', '**/router/**'],
    'Services and records know nothing of the UI or the state layer.',
  ),
  forbid(
    ['src/core/**', 'src/platform/**'],
    ['**/state/**', '**/screens/**', '**/services/**', '**/router/**'],
    'Core and platform modules are the bottom layer.',
  ),
);
