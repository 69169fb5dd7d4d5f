/*
 * Lints the whole repository with a flat config list, where later entries add to or override
 * earlier ones. The first entry holds nothing but ignores, so it takes build and test output out
 * of linting altogether. The recommended sets come next, and then the project's own rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Keep the source-only entry last. Test files are exempt from it, so they may read innerHTML to
 * check rendered output.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-bridge',
      'dist-e2e',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Exported action names follow the institution's naming (PascalCase functions).
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Outside data is never written as HTML.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Render outside data as text.' },
        { property: 'outerHTML', message: 'Render outside data as text.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Render outside data as text.',
        },
      ],
    },
  },
);
