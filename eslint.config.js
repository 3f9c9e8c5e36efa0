import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Markup reaches the page only through src/shared/escape.ts (html``, setHtml and its kin), so every
    // value in it was escaped. Tests build their DOM fixtures as they like.
    files: ['src/**/*.ts'],
    ignores: ['src/shared/escape.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]",
          message: 'Set markup through setHtml / replaceWithHtml (src/shared/escape.ts), or set text.',
        },
        {
          selector: 'CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment)$/]',
          message: 'Insert markup through insertHtml (src/shared/escape.ts).',
        },
        {
          selector: "CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]",
          message: 'Build the page with DOM calls or insertHtml (src/shared/escape.ts).',
        },
        {
          // A string declared safe is where escaping is skipped: markup is built with html`` instead.
          selector: "CallExpression[callee.name='rawHtml'], NewExpression[callee.name='SafeHtml']",
          message: 'Build markup with html`` (or nodeHtml for DOM built with text) from src/shared/escape.ts, or set text.',
        },
      ],
    },
  },
);
