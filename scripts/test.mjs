#!/usr/bin/env node
// `npm test`: type check, lint, the Android project and the unit suites side by side, then the
// browser suites. Prints each stage's time; a stage that fails shows its output and makes the
// run fail, after the others have finished.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs one command, keeping its output, or passing it through when `live`. */
function run(command, args, { live = false, env = {} } = {}) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(command, args, {
      stdio: ['ignore', live ? 'inherit' : 'pipe', live ? 'inherit' : 'pipe'],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0', ...env },
    });
    if (!live) {
      child.stdout.on('data', (chunk) => chunks.push(chunk));
      child.stderr.on('data', (chunk) => chunks.push(chunk));
    }
    child.on('error', (error) => {
      const hint = command === 'faketime' ? ' (Debian: apt-get install faketime)' : '';
      chunks.push(Buffer.from(`${command}: ${error.message}${hint}\n`));
      resolve({ ok: false, output: Buffer.concat(chunks).toString() });
    });
    child.on('close', (code, signal) => {
      if (signal) chunks.push(Buffer.from(`${command} ended by ${signal}\n`));
      resolve({ ok: code === 0, output: Buffer.concat(chunks).toString() });
    });
  });
}

/** One result of several: it fails when any does, with every failing one's output. */
function combine(results) {
  return {
    ok: results.every((result) => result.ok),
    output: results
      .filter((result) => !result.ok)
      .map((result) => result.output)
      .join('\n'),
    summary: results.map((result) => result.output).join('\n'),
  };
}

/** Several commands at once. */
async function all(commands) {
  return combine(await Promise.all(commands.map(([command, ...args]) => run(command, args))));
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** The closing lines of a Vitest run, shown for a stage that passed. */
function vitestSummary(output) {
  return (
    output
      // Without its colour codes, whether or not the runner chose to colour.
      .replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '')
      .split('\n')
      .filter((line) => /^\s*(Test Files|Tests)\s/.test(line))
      .map((line) => `    ${line.trim()}`)
      .join('\n')
  );
}

// The unit suites again at far instants in other zones (libfaketime moves the clock, and it goes
// on running from there), so that a test that ages with the calendar or leans on the machine's
// zone fails today instead of on the day it would: a summer-time night's first hour in Cairo,
// and a leap day seen from a zone behind UTC. The files are shared out between the two instants
// (each file runs at one of them, both zones in every run), and the run goes beside the browser
// suites, which wait on pages far more than they use the cores.
const OTHER_INSTANTS = [
  ['Africa/Cairo', '2030-04-26 01:00:05 +0300'],
  ['America/Los_Angeles', '2032-02-29 12:00:00 +0200'],
];

async function unitAtOtherInstants() {
  const workers = String(Math.max(1, Math.floor(availableParallelism() / 4)));
  const results = await Promise.all(
    OTHER_INSTANTS.map(async ([zone, instant], index) => {
      const shard = `--shard=${index + 1}/${OTHER_INSTANTS.length}`;
      const result = await run(
        'faketime',
        [instant, npx, 'vitest', 'run', shard, `--maxWorkers=${workers}`],
        { env: { TZ: zone } },
      );
      return { ...result, output: `at ${instant} in ${zone}:\n${result.output}` };
    }),
  );
  return combine(results);
}

const STAGES = {
  'type check': () =>
    all(['api', 'ui', 'driver', 'devserver', 'e2e'].map((p) => [npx, 'tsc', '-p', p, '--noEmit'])),
  lint: () =>
    all([
      [npx, 'eslint', '--concurrency=auto', '.'],
      [npx, 'prettier', '--check', '.'],
      [npm, 'run', '--silent', 'lint:imports'],
    ]),
  android: () => run(npm, ['run', '--silent', 'test:android']),
  unit: () => run(npx, ['vitest', 'run']),
};

async function stage(name, work) {
  const started = Date.now();
  const result = await work();
  const took = Date.now() - started;
  const summary = vitestSummary(result.summary ?? result.output ?? '');
  if (result.ok) {
    console.log(`✓ ${name} ${seconds(took)}${summary ? `\n${summary}` : ''}`);
  } else {
    console.log(`✗ ${name} failed after ${seconds(took)}\n${result.output}`);
  }
  return { name, ok: result.ok, took };
}

const begun = Date.now();
console.log(`npm test on ${availableParallelism()} cores: static stages side by side`);
const staticStages = await Promise.all(
  Object.entries(STAGES).map(([name, work]) => stage(name, work)),
);
const failed = staticStages.filter((result) => !result.ok);
let later = [];
if (failed.length === 0) {
  console.log('browser suites, and the unit suites at other instants beside them:');
  const browser = (async () => {
    const started = Date.now();
    const result = await run(npx, ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], {
      live: true,
    });
    const took = Date.now() - started;
    console.log(`${result.ok ? '✓' : '✗'} browser suites ${seconds(took)}`);
    return { name: 'browser suites', ok: result.ok, took };
  })();
  later = await Promise.all([browser, stage('unit at other instants', unitAtOtherInstants)]);
}

const results = [...staticStages, ...later];
console.log(
  `\nstage times: ${results.map((r) => `${r.name} ${seconds(r.took)}${r.ok ? '' : ' (failed)'}`).join(', ')}` +
    `; total ${seconds(Date.now() - begun)}`,
);
if (failed.length > 0) {
  console.log(
    `not run: browser suites, unit at other instants (${failed.map((r) => r.name).join(', ')} failed)`,
  );
}
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
