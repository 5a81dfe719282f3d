import js from '@eslint/js';
import { builtinRules } from 'eslint/use-at-your-own-risk';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const restrictedImports = builtinRules.get('no-restricted-imports');

/**
 * no-restricted-imports, for `import('...')` as well: ESLint's rule sees only static imports and exports. A
 * dynamic import of a literal path is checked as `import * as x from '...'` with the same options, so one list
 * of patterns, matched the one way, holds for both. ESLint is pinned, so its built-in rule is a stable base.
 */
const layersPlugin = {
  rules: {
    'no-restricted-imports': {
      meta: { ...restrictedImports.meta, docs: { description: 'no-restricted-imports, import() included' } },
      create(context) {
        const checks = restrictedImports.create(context);
        return {
          ...checks,
          ImportExpression(node) {
            const { source } = node;
            const path =
              source.type === 'Literal' && typeof source.value === 'string'
                ? source.value
                : source.type === 'TemplateLiteral' && source.expressions.length === 0
                  ? source.quasis[0].value.cooked
                  : undefined;
            if (path === undefined || !checks.ImportDeclaration) return;
            checks.ImportDeclaration({
              type: 'ImportDeclaration',
              source: { ...source, type: 'Literal', value: path },
              specifiers: [{ type: 'ImportNamespaceSpecifier', loc: node.loc, range: node.range }],
              loc: node.loc,
              range: node.range,
              parent: node.parent,
            });
          },
        };
      },
    },
  },
};

/** Selectors for the reading of one of `names` from `object`: `o.name`, `o['name']`, `const { name } = o`. */
function membersOf(object, names) {
  const pattern = `/^(${names.join('|')})$/`;
  return [
    `MemberExpression[object.name='${object}'][computed=false][property.name=${pattern}]`,
    `MemberExpression[object.name='${object}'][computed=true][property.value=${pattern}]`,
    `MemberExpression[object.name='${object}'][computed=true][property.quasis.length=1][property.quasis.0.value.cooked=${pattern}]`,
    `VariableDeclarator[init.name='${object}'] > ObjectPattern > Property[key.name=${pattern}]`,
  ];
}

/**
 * Import patterns a folder may not use, statically or through `import()`: the layering of the app, frozen.
 * `patterns` adds pattern entries of other shapes (with allowed names, say); `syntax` adds no-restricted-syntax
 * entries for the same files (a rule takes one list per file, so they go in the same block).
 */
function forbid(files, group, message, { patterns = [], syntax = [] } = {}) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { layers: layersPlugin },
    rules: {
      'layers/no-restricted-imports': [
        'error',
        { patterns: [{ group, message }, ...patterns.map((pattern) => ({ message, ...pattern }))] },
      ],
      ...(syntax.length > 0 ? { 'no-restricted-syntax': ['error', ...syntax] } : {}),
    },
  };
}

const plugins = ['@capacitor/*', '@aparajita/*'];
/** The modules that hold the back end and the session store; screens and the router reach them through src/state/. */
const backEnd = [
  '**/core/sessionStore',
  '**/core/sessionBridge.core',
  '**/core/json.core',
  '**/core/dio.core',
];

/**
 * The staff console and the investor app, kept apart: under a rule name of its own, so that it adds to the
 * layering rules of src/ rather than replacing them for the files both match.
 */
const consoleApart = [
  {
    files: ['src/**'],
    plugins: { apart: layersPlugin },
    rules: {
      'apart/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/console/**', '**/console'],
              message:
                'The investor app never imports the staff console: none of its code may reach the app’s download.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { apart: layersPlugin },
    rules: {
      'apart/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // reportPicture itself loads through the app's image cache and helpers; reportPictureBox is its frame.
              regex: String.raw`^(\.\./)+src/(?!screens/home/newPage/(reportArticle|reportBody|reportHtml|reportDate|reportPictureBox|report[A-Za-z]*\.css)$|core/remoteImage\.css$)`,
              message:
                'The console takes only the shared report rendering from src/, never the app’s state, services or screens.',
            },
          ],
        },
      ],
    },
  },
];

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
    ['**/services/**', ...backEnd, '**/state/session', '**/router/route', ...plugins],
    'Screens read hooks from src/state/, widgets and records; the session and the back end are reached through ' +
      'src/state/; the route table, which loads every screen, is the router’s.',
    {
      syntax: membersOf('Helper', ['prefs', 'getToken', 'logOut']).map((selector) => ({
        selector,
        message: 'The session is owned by src/state/session; screens use its hooks.',
      })),
    },
  ),
  forbid(
    ['src/widgets/**'],
    ['**/services/**', '**/screens/**', '**/core/sessionStore', '**/core/dio.core', ...plugins],
    'Widgets draw; data and the session come from their callers or src/state/.',
  ),
  forbid(
    ['src/state/**'],
    ['**/screens/**', '**/widgets/**', '**/router/**', '**/core/dio.core', ...plugins],
    'State hooks sit below the screens, the widgets and the router, and reach the back end through services.',
  ),
  forbid(
    ['src/services/**'],
    ['**/state/**', '**/screens/**', '**/widgets/**', '**/router/**'],
    'Services know nothing of the UI or the state layer.',
  ),
  forbid(
    ['src/model/**'],
    ['**/services/**', '**/state/**', '**/screens/**', '**/widgets/**', '**/router/**'],
    'Records are read from replies; they know nothing of the services, the UI or the state layer.',
  ),
  forbid(
    ['src/core/**', 'src/platform/**'],
    [
      '**/state/**',
      '**/screens/**',
      '**/widgets/**',
      '**/services/**',
      '**/router/**',
      '**/stateContainer',
      '**/main',
    ],
    'Core and platform modules are the bottom layer; what sits above them is handed in by their callers.',
  ),
  forbid(
    ['src/router/**'],
    ['**/services/**', ...backEnd, ...plugins],
    'The router picks and loads screens; the back end and the session store are reached through src/state/.',
  ),
  forbid(
    ['src/*.ts', 'src/*.tsx'],
    ['**/screens/**', '**/core/dio.core', ...plugins],
    'The root files start the app and wire its parts; screens come through the router, devices through src/platform/.',
  ),
  forbid(
    ['server/routes/**'],
    [
      'better-sqlite3',
      'pg',
      'pg-*',
      '**/db/sqlite/**',
      '**/db/postgres/**',
      '**/db/open',
      '**/db/migrations/**',
      '**/db/seed',
    ],
    'Routes reach the database through the repositories, never the driver or its raw handles.',
    {
      // readTogether is the read transaction; the view it hands over goes on to the repositories.
      patterns: [{ group: ['**/db/prepared'], allowImportNames: ['readTogether'] }],
      syntax: ["MemberExpression[property.name='sqlite']", "ObjectPattern > Property[key.name='sqlite']"].map(
        (selector) => ({ selector, message: 'The raw database handle is the repositories’ alone.' }),
      ),
    },
  ),
  forbid(
    ['server/repositories/**'],
    ['**/routes/**', '**/plugins/**', 'fastify', '@fastify/*'],
    'Repositories read and write the database; HTTP is the routes’ and the plugins’.',
  ),
  ...consoleApart,
);
