import type { Deps } from '../src/services/deps';
import type { InstalledVersion } from '../src/platform/app_info.types';
import { MemoryStore } from './memory_store';

/** Keeps every debug line. */
export class RecordingLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** Records the links it is asked to open and answers with `canOpen`. */
export class FakeLinks {
  readonly opened: string[] = [];
  canOpen = true;
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }
}

export interface TestDeps extends Deps {
  store: MemoryStore;
  links: FakeLinks;
  log: RecordingLog;
}

/** Dependencies for service tests: a stored token 'tok-1', Node's fetch, version 1.0.3 build 12. */
export function testDeps(baseUrl: string, overrides: Partial<TestDeps> = {}): TestDeps {
  const installed: InstalledVersion = { versionName: '1.0.3', buildNumber: '12' };
  return {
    baseUrl,
    store: new MemoryStore({ auth_token: 'tok-1' }),
    fetch: (input, init) => fetch(input, init),
    appInfo: { getInstalledVersion: async () => installed },
    links: new FakeLinks(),
    log: new RecordingLog(),
    isDevBuild: false,
    ...overrides,
  };
}

/** The failure a promise ends with (fails the test when it succeeds). */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure, but the call succeeded');
}

/** A base URL where nothing listens. */
export const DEAD_BASE_URL = 'http://127.0.0.1:9/api/v1';
