import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettierRecommended from 'eslint-plugin-prettier/recommended';

export default defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['.tmp/', 'screenshots/', 'test-results/', 'playwright-report/', 'node_modules/'],
  },
  {
    // Playwright hands each fixture a function named `use`: it is not React's hook.
    files: ['support/fixtures.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
