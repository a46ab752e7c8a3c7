import fs from 'node:fs';
import path from 'node:path';

import { SCREENSHOT_DIR, webRoot } from './paths';

/** The flows drive the exported web build: fail at once, and clearly, when there is none. */
export default function globalSetup(): void {
  const index = path.join(webRoot(), 'index.html');
  if (!fs.existsSync(index)) {
    throw new Error(`No web build at ${index}: run \`npm run build:web\` first (or set E2E_WEB_ROOT).`);
  }
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
}
