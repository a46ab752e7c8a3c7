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
const RAW_COLOUR_RULES = [
  {
    selector: `Literal[value=${RAW_COLOUR}]`,
    message: 'Take colours from the theme (colors, m3, shadows) by role.',
  },
  {
    selector: `TemplateElement[value.raw=/(#[0-9a-fA-F]{3,8}|rgba?\\()/]`,
    message: 'Take colours from the theme (colors, m3, shadows) by role.',
  },
];
// Text sizes come from the theme's type scale, and a spacing on its 4 px grid by the grid step's
// name (the few values off the grid stay numbers where they are).
const RAW_SIZE_RULES = [
  {
    selector: "Property[key.name='fontSize'] > Literal",
    message: 'Take the text size from the theme (typeScale) by role.',
  },
  {
    selector:
      'Property[key.name=/^(padding|margin|gap$|rowGap$|columnGap$)/] > Literal[raw=/^(4|8|12|16|20|24|32|40)$/]',
    message: 'Take a spacing on the grid from the theme (space).',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // Directories, not their contents: lint runs beside the web export, which removes and writes
    // dist/ again, and a walk into it can find it gone.
    ignores: ['dist/', 'android/', 'node_modules/'],
  },
  {
    files: STARTUP_FILES,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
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
    // The layers point down (docs/architecture.md): the device layer is built on by the pieces,
    // the services and the screens, and imports none of them.
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/components', './src/services', './src/screens'],
              message:
                'platform/ sits under components/, services/ and screens/: what it needs moves into platform/ or is passed in.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...RAW_COLOUR_RULES, ...RAW_SIZE_RULES] },
  },
]);
