// `npm start`: builds the web app when dist/ is missing or older than its sources, then runs the
// server with tsx. Settings come from the environment (PORT, KESTRO_DATA_DIR, ...).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/** Newest modification time under a file or folder, 0 when it does not exist. */
function newest(target) {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

// The signal handlers come first: a stop while the app is still building must stop the build too.
let child = null;
let stopping = null;
function stop(signal) {
  if (stopping) return;
  stopping = signal;
  if (child && child.exitCode === null) child.kill(signal);
  else process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

/** The parent of a process, read from /proc; null where there is none to read. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid …": the name may hold spaces and brackets, so read after the last one.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

// `npm start` runs this under a shell, and not every shell passes a signal on: when whoever
// started us goes away, stop as if told to. Killed outright, npm leaves its shell running, so
// under npm the shell's parent is watched too.
const parent = process.ppid;
const npm = process.env.npm_lifecycle_event ? parentOf(parent) : null;
setInterval(() => {
  if (process.ppid !== parent || (npm !== null && parentOf(parent) !== npm)) stop('SIGTERM');
}, 1000).unref();

/** Runs a child to its end; answers its exit code (a signal counts as a failure). */
function run(command, args, options) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (err) => {
      console.error(`Could not run ${command}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const builtIndex = path.join(root, 'dist', 'index.html');
const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
const sourcesAt = Math.max(...sources.map((name) => newest(path.join(root, name))));

// KESTRO_BUILD=0 serves dist/ as it is (a machine that only runs a build made elsewhere).
if (builtAt < sourcesAt && process.env.KESTRO_BUILD !== '0') {
  console.log(builtAt ? 'The web app changed: building it again…' : 'Building the web app…');
  const status = await run('npx', ['vite', 'build'], {});
  if (stopping) process.exit(1);
  if (status !== 0) {
    console.error('The web app did not build; fix the error above and run npm start again.');
    process.exit(status);
  }
}

// The IPC channel lets the server notice when this process dies, even by SIGKILL.
const code = await run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  env: process.env,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
process.exit(code);
