import fs from 'node:fs';
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettierRecommended from 'eslint-plugin-prettier/recommended';

// The server's layers, lowest first: a module imports from its own layer or the ones below, never
// from above, and no import (of a type either) climbs back.
const LAYERS = [
  // Rules and helpers that know no database: settings, the vocabulary, HTTP answers, texts.
  'src/{config,http,login_guard,port,security,text_fields,vocabulary,web_root}.ts',
  // The database: the schema and the connection, the repositories that own the SQL, and what
  // writes or copies the database as a whole.
  'src/{db,*_repo,checkpointer,group_commit,seed}.ts',
  // The rules a write is checked by.
  'src/*_rules.ts',
  // What runs around the handlers: the caller, the pace, the keyed answers, the clean-up.
  'src/{auth_hook,pacer,idempotency,housekeeping}.ts',
  // The handlers, one module an area; they share what lies below, not each other.
  'src/routes/*.ts',
  // What builds and starts a server: the app, the command, the port check, the test server.
  'src/{app,main,check_port,testing}.ts',
];

// A module in no layer would escape the rule: each one is named in LAYERS.
const layerPatterns = LAYERS.map(
  (glob) =>
    new RegExp(
      `^${glob.replaceAll('.', '\\.').replaceAll('*', '[^/]*').replaceAll('{', '(?:').replaceAll(',', '|').replaceAll('}', ')')}$`,
    ),
);
const unplaced = fs
  .readdirSync(new URL('src', import.meta.url), { recursive: true })
  .map((file) => `src/${file}`)
  .filter((file) => file.endsWith('.ts') && !layerPatterns.some((pattern) => pattern.test(file)));
if (unplaced.length > 0)
  throw new Error(`Modules in no layer of server/eslint.config.mjs: ${unplaced.join(', ')}`);

const upwards = LAYERS.slice(0, -1).map((layer, n) => ({
  target: layer,
  from: LAYERS.slice(n + 1),
  message: 'Imports point down the layers (eslint.config.mjs): move what both need below.',
}));

export default defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['data/', 'node_modules/'],
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...upwards,
            {
              target: 'src/routes/*.ts',
              from: ['src/routes/*.ts'],
              message: 'A route module does not import another: what both need lives below the routes.',
            },
          ],
        },
      ],
    },
  },
]);
