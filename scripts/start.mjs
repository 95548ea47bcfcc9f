// `npm start`: the development server with its demo data, and the app (Vite) pointed at it.
//
// Each server runs in a process group (and session) of its own, started from its own binary, and
// the whole group is ended: tsx and Vite start processes of their own, which a signal to the
// server's first process alone would leave running with the port. The groups end when this script
// gets SIGINT, SIGTERM or SIGHUP (Ctrl+C, an editor's stop button, a process manager, a closed
// terminal), when its parent goes away, and when either server exits.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const root = resolve(import.meta.dirname, '..');

function fail(message) {
  console.error(message);
  process.exit(1);
}

function portSetting(name, fallback) {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1 || value > 65535) {
    fail(`${name} must be a port number from 1 to 65535, not "${text}".`);
  }
  return value;
}

const apiHost = process.env.ORVANE_DEV_HOST?.trim() || '127.0.0.1';
const apiPort = portSetting('ORVANE_DEV_PORT', 8787);
const appHost = '127.0.0.1';
const appPort = portSetting('ORVANE_APP_PORT', 5173);
const apiBase = process.env.VITE_ORVANE_API_BASE_URL ?? `http://127.0.0.1:${apiPort}`;
if (apiPort === appPort) {
  fail(`ORVANE_DEV_PORT and ORVANE_APP_PORT are both ${apiPort}: the two servers need two ports.`);
}

/** Whether nothing listens on `port` (other failures are left for the server to report). */
function isFree(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code !== 'EADDRINUSE'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(true)));
  });
}

async function nextFreePort(port, host, avoid) {
  for (let candidate = port + 1; candidate < Math.min(port + 50, 65536); candidate++) {
    if (!avoid.includes(candidate) && (await isFree(candidate, host))) return candidate;
  }
  return port + 1;
}

function readOrUndefined(read) {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The process listening on TCP `port`, from /proc (Linux); undefined where it cannot be seen. */
function listenerOf(port) {
  const inodes = new Set();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const lines = readOrUndefined(() => readFileSync(table, 'utf8').split('\n').slice(1)) ?? [];
    for (const line of lines) {
      // sl, local address (hex ADDR:PORT), remote address, state (0A: listening), …, inode.
      const fields = line.trim().split(/\s+/);
      const localPort = parseInt(fields[1]?.split(':')[1] ?? '', 16);
      if (fields.length > 9 && fields[3] === '0A' && localPort === port) inodes.add(fields[9]);
    }
  }
  if (inodes.size === 0) return undefined;
  const pids = readOrUndefined(() => readdirSync('/proc')) ?? [];
  for (const pid of pids.filter((name) => /^\d+$/.test(name))) {
    for (const fd of readOrUndefined(() => readdirSync(`/proc/${pid}/fd`)) ?? []) {
      const link = readOrUndefined(() => readlinkSync(`/proc/${pid}/fd/${fd}`));
      const socket = link && /^socket:\[(\d+)\]$/.exec(link);
      if (socket && inodes.has(socket[1])) return Number(pid);
    }
  }
  return undefined;
}

function commandOf(pid) {
  const args = readOrUndefined(() => readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
  return args?.split('\0').filter(Boolean).join(' ');
}

function parentOf(pid) {
  const stat = readOrUndefined(() => readFileSync(`/proc/${pid}/stat`, 'utf8'));
  // "pid (name) state ppid …"; the name may hold spaces and parentheses.
  return stat === undefined
    ? undefined
    : Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** The `npm start` script above `pid`, if the process is one of its servers. */
function startScriptAbove(pid) {
  let current = parentOf(pid);
  for (let depth = 0; current !== undefined && current > 1 && depth < 8; depth++) {
    if (commandOf(current)?.includes('scripts/start.mjs')) return current;
    current = parentOf(current);
  }
  return undefined;
}

/** Who holds `port`, as far as this machine lets us see, and how to free it. */
function holderOf(port) {
  const pid = listenerOf(port);
  if (pid === undefined) {
    return {
      who: 'another `npm start` may still be running, or another program holds it',
      free: `see which with \`ss -ltnp 'sport = :${port}'\` or \`lsof -i :${port}\` and stop it`,
    };
  }
  const script = startScriptAbove(pid);
  if (script !== undefined) {
    const where = readOrUndefined(() => readlinkSync(`/proc/${script}/cwd`));
    return {
      who: `another \`npm start\` holds it (process ${script}${where ? `, in ${where}` : ''})`,
      free: `stop that one (Ctrl+C in its terminal, or \`kill ${script}\`)`,
    };
  }
  const command = commandOf(pid) ?? 'its command line cannot be read';
  const shown = command.length > 120 ? `${command.slice(0, 117)}…` : command;
  return {
    who:
      `process ${pid} holds it (${shown}): a server an earlier \`npm start\` left running, ` +
      'or another program',
    free: `stop it (\`kill ${pid}\`)`,
  };
}

const taken = [];
if (!(await isFree(apiPort, apiHost)))
  taken.push({ port: apiPort, what: 'the development server' });
if (!(await isFree(appPort, appHost))) taken.push({ port: appPort, what: 'the app (Vite)' });
if (taken.length > 0) {
  const otherApi = taken.some((t) => t.port === apiPort)
    ? await nextFreePort(apiPort, apiHost, [appPort])
    : apiPort;
  const otherApp = taken.some((t) => t.port === appPort)
    ? await nextFreePort(appPort, appHost, [apiPort, otherApi])
    : appPort;
  for (const { port, what } of taken) {
    const { who, free } = holderOf(port);
    console.error(`Port ${port}, for ${what}, is already taken: ${who}.`);
    console.error(`  To start anyway, ${free}.`);
  }
  fail(
    '  Or start on other ports (ORVANE_DEV_PORT for the development server, ORVANE_APP_PORT for ' +
      `the app):\n    ORVANE_DEV_PORT=${otherApi} ORVANE_APP_PORT=${otherApp} npm start`,
  );
}

/** The file of a package's command, resolved from the workspace that uses it. */
function binaryOf(workspace, name) {
  const manifest = createRequire(join(workspace, 'package.json')).resolve(`${name}/package.json`);
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'));
  return join(dirname(manifest), typeof bin === 'string' ? bin : bin[name]);
}

const children = [];

function run(name, workspace, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: workspace,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const relay = (stream, out) =>
    createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
      if (line.length > 0) out.write(`[${name}] ${line}\n`);
    });
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('error', (error) => {
    console.error(`[${name}] could not start: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    console.log(`[${name}] stopped (${code ?? signal})`);
    stop(code ?? 1);
  });
  children.push(child);
}

/** Sends `signal` to the child's whole group; false once the group has no process left. */
function signalGroup(child, signal) {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const began = Date.now();
  setInterval(() => {
    const left = children.filter((child) => signalGroup(child, 0));
    if (left.length === 0) process.exit(code);
    // A server that is slow to close (an open connection, a stuck build) is not waited for.
    if (Date.now() - began > 1500) for (const child of left) signalGroup(child, 'SIGKILL');
    if (Date.now() - began > 4000) {
      console.error(`Processes of groups ${left.map((child) => child.pid).join(', ')} remain.`);
      process.exit(1);
    }
  }, 50);
}

// Ctrl+C in a terminal arrives twice, from the terminal and passed on by npm: both mean stop.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// npm dies of a SIGHUP without passing it on; this script is then handed to another parent.
if (process.env.npm_lifecycle_event === 'start') {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop(0);
  }, 250).unref();
}

const devserver = join(root, 'devserver');
const driver = join(root, 'driver');
run('devserver', devserver, [binaryOf(devserver, 'tsx'), 'src/main.ts'], {
  ORVANE_DEV_PORT: String(apiPort),
});
// Vite refuses a second development server of the same checkout, but one on other ports (beside
// a developer's own, say) is wanted here; a taken port was named above.
const viteArgs = ['--port', String(appPort), '--strictPort', '--bypass-lock'];
run('app', driver, [binaryOf(driver, 'vite'), ...viteArgs], {
  VITE_ORVANE_API_BASE_URL: apiBase,
});
console.log(
  `Open the app at http://${appHost}:${appPort} (it talks to ${apiBase}); Ctrl+C stops both.`,
);
