// `npm start`: the development server with its demo data, and the app (Vite) pointed at it.
import { spawn } from 'node:child_process';

const apiPort = process.env.ORVANE_DEV_PORT ?? '8787';
const apiBase = process.env.VITE_ORVANE_API_BASE_URL ?? `http://127.0.0.1:${apiPort}`;
const children = [];

function run(name, args, env) {
  const child = spawn('npm', args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.length > 0)
      .map((line) => `[${name}] ${line}\n`)
      .join('');
  child.stdout.on('data', (chunk) => process.stdout.write(prefix(chunk)));
  child.stderr.on('data', (chunk) => process.stderr.write(prefix(chunk)));
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`);
    stop(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('devserver', ['start', '-w', 'devserver'], { ORVANE_DEV_PORT: apiPort });
run('app', ['run', 'dev', '-w', 'driver', '--', '--strictPort'], {
  VITE_ORVANE_API_BASE_URL: apiBase,
});
console.log(`Open the app at http://127.0.0.1:5173 (it talks to ${apiBase}); Ctrl+C stops both.`);
