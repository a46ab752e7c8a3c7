import { execFileSync } from 'child_process';
import { join } from 'path';

// The Android manifest that a native build gets, as the config plugins produce it.
function androidManifest() {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  return JSON.parse(out)._internal.modResults.android.manifest.manifest;
}

type Attrs = { $: Record<string, string> };

test('a release build speaks HTTPS only, keeps the store out of backups and asks only for the camera', () => {
  const manifest = androidManifest();
  const application = manifest.application[0].$;
  expect(application['android:usesCleartextTraffic']).toBe('false');
  expect(application['android:allowBackup']).toBe('false');

  const permissions: Attrs[] = manifest['uses-permission'];
  const kept = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const removed = permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
  // INTERNET is granted at install; the camera is the one permission the technician is asked for.
  expect(kept.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
  expect(removed).toContain('android.permission.RECORD_AUDIO');
});
