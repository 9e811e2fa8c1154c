/*
 * Lints the whole repository with the recommended JavaScript and TypeScript rules, adds type-aware
 * checks that read the TypeScript projects, and holds the app's source to the React hooks rules.
 * The last entries, built by the layers helper below, turn the app's folder order into import
 * bans.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/.dist*/**', '**/.shots/**', 'node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The app's layers, lowest first: an import never runs up them.
  ...layers([
    ['app/src/theme/**', ['nav', 'ui', 'widgets', 'screens', 'api', 'platform']],
    ['app/src/{api,platform}/**', ['nav', 'ui', 'widgets', 'screens']],
    ['app/src/nav/**', ['ui', 'widgets', 'screens']],
    ['app/src/ui/**', ['widgets', 'screens']],
    ['app/src/widgets/**', ['screens']],
  ]),
);

function layers(rows) {
  // Each row becomes one config entry. For "ui" the regex matches ../ui and ../../ui/x, but not
  // ../uikit or ./ui. Keep the rows' globs apart: for a file matched twice, the later entry's
  // options replace the earlier ones.
  return rows.map(([files, above]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((dir) => ({
            regex: `^(\\.\\./)+${dir}(/|$)`,
            message: `a lower layer does not import from ${dir}/`,
          })),
        },
      ],
    },
  }));
}
