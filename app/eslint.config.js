const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const { ACTIVITY_ONLY_PACKAGES } = require('./activity_packages');

// What start-up draws: the entry, the splash, login and home screens and everything they import.
// They stay without the UI kit and the sheet stack, which load with the activity screens; the
// import-graph test (src/startup_budget.test.ts) checks the same from main.tsx outwards.
const STARTUP_FILES = [
  'index.ts',
  'src/main.tsx',
  'src/app_deps.tsx',
  'src/navigation.ts',
  'src/theme.ts',
  'src/use_screen_state.ts',
  'src/screens/splash_screen.tsx',
  'src/screens/splash_screen/**',
  'src/screens/login_screen.tsx',
  'src/screens/home_screen.tsx',
  'src/screens/home_screen/**',
  'src/components/app_button.tsx',
  'src/components/app_dialog.tsx',
  'src/components/app_text_field.tsx',
  'src/components/card_frame.tsx',
  'src/components/icon.tsx',
  'src/components/icon_button.tsx',
  'src/components/icon_glyphs.ts',
  'src/components/message_bar.tsx',
  'src/components/title_bar.tsx',
  'src/components/touchable.tsx',
  'src/platform/**',
  'src/services/**',
];

// Colours come from the theme's palette by role, never as values in screens and components.
const RAW_COLOUR = /^(#[0-9a-fA-F]{3,8}|rgba?\(.*\)|hsla?\(.*\))$/;

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'android/*', 'node_modules/*'],
  },
  {
    files: STARTUP_FILES,
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/platform/pull_to_refresh*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ACTIVITY_ONLY_PACKAGES.map((name) => ({
            name,
            message:
              'Start-up files draw without the UI kit and the sheet stack: they load with the activity screens.',
          })),
          patterns: ACTIVITY_ONLY_PACKAGES.map((name) => ({
            group: [`${name}/*`],
            message: 'Start-up files draw without the UI kit and the sheet stack.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${RAW_COLOUR}]`,
          message: 'Take colours from the theme (colors, m3, shadows) by role.',
        },
        {
          selector: `TemplateElement[value.raw=/(#[0-9a-fA-F]{3,8}|rgba?\\()/]`,
          message: 'Take colours from the theme (colors, m3, shadows) by role.',
        },
      ],
    },
  },
]);
