import { execFile, execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { releaseAddressProblem } from '../plugins/release_api_address';

const APP_ROOT = join(__dirname, '..');

/** The environment of a build on this machine: none of the build's own settings unless given. */
function buildEnv(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', ...settings };
  for (const name of ['NODE_ENV', 'EXPO_PUBLIC_API_BASE_URL', 'EAS_BUILD_PROFILE']) {
    if (!(name in settings)) delete env[name];
  }
  return env;
}

/** Runs the Expo CLI in the app; gives whether it succeeded and what it printed. */
function expo(args: string[], settings?: Record<string, string>): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    execFile('npx', ['expo', ...args], { cwd: APP_ROOT, env: buildEnv(settings) }, (error, stdout, stderr) =>
      resolve({ ok: error === null, output: stdout + stderr }),
    );
  });
}

// The Android manifest that a native build gets, as the config plugins produce it.
function androidManifest() {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: APP_ROOT,
    encoding: 'utf8',
    env: buildEnv(),
  });
  return JSON.parse(out)._internal.modResults.android.manifest.manifest;
}

type Attrs = { $: Record<string, string> };

test('a release build speaks HTTPS only, keeps the store out of backups, asks only for the camera and sees the apps that open update links', () => {
  const manifest = androidManifest();
  const application = manifest.application[0].$;
  expect(application['android:usesCleartextTraffic']).toBe('false');
  expect(application['android:allowBackup']).toBe('false');

  const permissions: Attrs[] = manifest['uses-permission'];
  const kept = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const removed = permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
  // INTERNET and VIBRATE are granted at install; the camera is the one permission the technician is asked for.
  expect(kept.sort()).toEqual([
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.VIBRATE',
  ]);
  expect(removed).toContain('android.permission.RECORD_AUDIO');
  expect(removed).not.toContain('android.permission.VIBRATE');

  // The update link opens in another app only for the schemes declared here (Android 11 and later).
  const schemes = manifest.queries
    .flatMap((q: { intent?: { data?: Attrs[] }[] }) => q.intent ?? [])
    .flatMap((intent: { data?: Attrs[] }) => intent.data ?? [])
    .map((data: Attrs) => data.$['android:scheme']);
  expect(schemes.sort()).toEqual(['http', 'https', 'market']);
});

describe('the server address of a release build', () => {
  const NEEDS_HTTPS = "A release build needs the inventory server's https address";
  const HTTPS = 'https://inventory.example.com/api/v1';

  test.each<[string | undefined, boolean]>([
    [HTTPS, true],
    [`${HTTPS}/`, true],
    [` ${HTTPS} `, false],
    ['https://user@inventory.example.com/api/v1', false],
    ['HTTPS://10.1.2.3:8443/api/v1', true],
    [undefined, false],
    ['', false],
    ['   ', false],
    ['http://10.0.2.2:8080/api/v1', false],
    ['http://inventory.example.com/api/v1', false],
    ['https://', false],
    ['https:/api/v1', false],
    ['inventory.example.com/api/v1', false],
    ['ftp://inventory.example.com/api/v1', false],
  ])('%j will do: %p', (address, fits) => {
    const problem = releaseAddressProblem(address);
    if (fits) expect(problem).toBeNull();
    else expect(problem).toContain(NEEDS_HTTPS);
  });

  // [EAS build profile, address, the app config reads]
  test.each<[string, string | undefined, boolean]>([
    ['production', undefined, false],
    ['preview', 'http://10.0.2.2:8080/api/v1', false],
    ['production', HTTPS, true],
    ['development', undefined, true],
  ])('an EAS build with the %s profile and %j: the config reads: %p', async (profile, address, reads) => {
    const settings: Record<string, string> = { EAS_BUILD_PROFILE: profile };
    if (address !== undefined) settings.EXPO_PUBLIC_API_BASE_URL = address;
    const { ok, output } = await expo(['config', '--json'], settings);
    expect(ok).toBe(reads);
    if (!reads) expect(output).toContain(NEEDS_HTTPS);
  });

  test('bundling for Android without development mode and without the address fails at once', async () => {
    const out = mkdtempSync(join(tmpdir(), 'lumevanta-android-'));
    try {
      const { ok, output } = await expo(['export', '--platform', 'android', '--output-dir', out]);
      expect(ok).toBe(false);
      expect(output).toContain(`${NEEDS_HTTPS} in EXPO_PUBLIC_API_BASE_URL`);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
    // Starting the bundler's command line alone can take half a minute on a busy machine; the
    // refusal itself comes before any bundling.
  }, 120_000);
});

describe('the EAS build profiles', () => {
  interface Profile {
    extends?: string;
    distribution?: string;
    env?: Record<string, string>;
    android?: { buildType?: string; gradleCommand?: string };
  }
  const eas: { build: Record<string, Profile> } = JSON.parse(
    readFileSync(join(APP_ROOT, 'eas.json'), 'utf8'),
  );

  /** A profile with what it extends folded in, as EAS reads it. */
  function profile(name: string): Profile {
    const own = eas.build[name]!;
    if (own.extends === undefined) return own;
    const base = profile(own.extends);
    return {
      ...base,
      ...own,
      env: { ...base.env, ...own.env },
      android: { ...base.android, ...own.android },
    };
  }

  test('development is a debug build without an address; preview and production release APKs with an https one', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    expect(profile('development').android?.gradleCommand).toBe(':app:assembleDebug');
    expect(profile('development').env?.EXPO_PUBLIC_API_BASE_URL).toBeUndefined();
    for (const name of ['preview', 'production']) {
      const release = profile(name);
      expect(release.android?.buildType).toBe('apk');
      expect(releaseAddressProblem(release.env?.EXPO_PUBLIC_API_BASE_URL)).toBeNull();
    }
    expect(profile('preview').distribution).toBe('internal');
  });

  test.each(['development', 'preview', 'production'])('a %s build reads the app config', async (name) => {
    const { ok } = await expo(['config', '--json'], {
      EAS_BUILD_PROFILE: name,
      ...profile(name).env,
    });
    expect(ok).toBe(true);
  });
});
