import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(E2E_DIR, '..');
/** Where the review shots go: e2e/screenshots/ unless E2E_SCREENSHOT_DIR names another (a set to compare). */
export const SCREENSHOT_DIR = path.resolve(
  process.env.E2E_SCREENSHOT_DIR || path.join(E2E_DIR, 'screenshots'),
);

/** The web build the reference server serves at '/': app/dist unless E2E_WEB_ROOT names another. */
export function webRoot(): string {
  return path.resolve(process.env.E2E_WEB_ROOT || path.join(REPO_DIR, 'app', 'dist'));
}
