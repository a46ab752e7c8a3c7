// `npm test`: every phase of the tests, those that need nothing of each other at once. A phase's
// output is printed whole when it ends (so the lines of two phases never mix), and the run ends
// with how long each took. Phases named on the command line run alone: `npm test -- unit server`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each phase and the phases whose results it needs. */
const PHASES = [
  { name: 'web build', command: 'npm run build:web' },
  { name: 'typecheck', command: 'npm run typecheck' },
  { name: 'lint', command: 'npm run lint' },
  { name: 'unit', command: 'npm run test:unit -w app' },
  { name: 'server', command: 'npm run test:apart -w server' },
  { name: 'browser', command: 'npm run test -w e2e', after: ['web build'] },
  // The server's pace alone against its pace under load, and phones saving while the server is
  // killed and started again: timed work, so it runs once every other phase has ended, on a
  // machine they no longer keep busy, one file after the other.
  { name: 'server alone', command: 'npm run test:alone -w server', last: true },
];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !PHASES.some((phase) => phase.name === name));
if (unknown.length > 0) {
  console.error(`Unknown phase ${unknown.join(', ')}; the phases: ${PHASES.map((p) => p.name).join(', ')}`);
  process.exit(2);
}
const phases = chosen.length === 0 ? PHASES : PHASES.filter((phase) => chosen.includes(phase.name));

const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
/** name → { ok, ms, code } of each phase ended; name → { child, chunks } of those running. */
const results = new Map();
const running = new Map();

function run(phase) {
  return new Promise((resolve) => {
    const begun = Date.now();
    const chunks = [];
    console.log(`--- ${phase.name}: ${phase.command}`);
    const child = spawn(phase.command, { cwd: ROOT, shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
    running.set(phase.name, { child, chunks });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('close', (code, signal) => {
      running.delete(phase.name);
      const result = { ok: code === 0, ms: Date.now() - begun, code: code ?? signal };
      results.set(phase.name, result);
      process.stdout.write(
        `\n=== ${phase.name} (${seconds(result.ms)}, ${result.ok ? 'passed' : `FAILED: ${result.code}`})\n`,
      );
      process.stdout.write(Buffer.concat(chunks));
      resolve(result);
    });
  });
}

/** A phase runs once the phases it needs (those of this run) have passed; else it is skipped. */
const promises = new Map();
function start(phase) {
  if (!promises.has(phase.name)) {
    const before = phases.filter((p) => (phase.after ?? []).includes(p.name));
    promises.set(
      phase.name,
      Promise.all(before.map(start)).then((needed) => {
        const failed = before.filter((_, index) => !needed[index].ok).map((p) => p.name);
        if (failed.length === 0) return run(phase);
        const skipped = { ok: false, ms: 0, code: `skipped: ${failed.join(', ')} failed` };
        results.set(phase.name, skipped);
        return skipped;
      }),
    );
  }
  return promises.get(phase.name);
}

// Stopped from outside (a time limit): what the phases printed so far is not lost.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const [name, { child, chunks }] of running) {
      process.stdout.write(`\n=== ${name} (stopped while running)\n`);
      process.stdout.write(Buffer.concat(chunks));
      child.kill(signal);
    }
    process.exit(1);
  });
}

await Promise.all(phases.filter((phase) => !phase.last).map(start));
for (const phase of phases.filter((p) => p.last)) await run(phase);
console.log(`\nnpm test: ${seconds(Date.now() - started)} in all, the phases overlapping`);
for (const phase of phases) {
  const result = results.get(phase.name);
  console.log(
    `  ${phase.name.padEnd(12)} ${seconds(result.ms).padStart(8)}  ${result.ok ? 'passed' : `FAILED (${result.code})`}`,
  );
}
process.exit(phases.every((phase) => results.get(phase.name).ok) ? 0 : 1);
