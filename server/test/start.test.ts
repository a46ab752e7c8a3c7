import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { portTakenMessage } from '../src/port.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a server entry point to its end; what it printed and how it ended. */
function run(args: string[], port: number): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_FILE: ':memory:',
        WEB_ROOT: path.join(SERVER_DIR, 'no-web-build'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a port already in use', () => {
  const holder = net.createServer();
  let port: number;
  before(async () => {
    await new Promise<void>((resolve) => holder.listen({ host: '127.0.0.1', port: 0 }, resolve));
    port = (holder.address() as net.AddressInfo).port;
  });
  after(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  const entries: [string, string[]][] = [
    ['the check npm start runs before the web build', ['src/check_port.ts']],
    ['the server itself', ['src/main.ts', '--demo']],
  ];
  for (const [what, args] of entries) {
    it(`is said in one line naming PORT by ${what}, without a stack`, async () => {
      const { code, stderr } = await run(args, port);
      assert.equal(code, 1);
      assert.equal(stderr.trim(), portTakenMessage('127.0.0.1', port));
      assert.match(stderr, /PORT=\d+ npm start/);
    });
  }

  it('is not reported when the port is free', async () => {
    const free = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen({ host: '127.0.0.1', port: 0 }, () => {
        const { port: found } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(found));
      });
    });
    assert.deepEqual(await run(['src/check_port.ts'], free), { code: 0, stdout: '', stderr: '' });
  });
});
