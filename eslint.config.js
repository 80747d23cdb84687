const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.tools/*', '.data/*', 'node_modules/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    files: ['src/**'],
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    files: ['*.config.js', 'jest.*.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', jest: 'readonly' } },
  },
  {
    files: ['server/**', 'scripts/**', 'test/**', 'e2e/**', 'supabase/**'],
    rules: { 'no-console': 'off', 'import/no-unresolved': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
]);
