// Starts the local backend and serves the application against it on http://127.0.0.1:5173
// (BACKEND_PORT and APP_PORT choose other ports).
import { spawn } from 'node:child_process';
import { ensurePackages } from './ensure.mjs';

ensurePackages();

const backendPort = process.env.BACKEND_PORT || '3333';
const appPort = process.env.APP_PORT || '5173';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const children = [];
let stopping = false;

// Each child leads a process group of its own, so stopping reaches the servers that npx starts
// beneath it instead of leaving them holding the ports.
function stopAll(except) {
  for (const c of children) {
    if (c === except || c.exitCode !== null) continue;
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

function run(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      stopping = true;
      stopAll(child);
    }
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'dev/backend/main.ts'], { BACKEND_PORT: backendPort });
run('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
  VITE_API_URL: backendUrl,
  VITE_WS_URL: backendUrl,
});

setTimeout(() => {
  console.log(`\nOrvek Taxi Driver: http://127.0.0.1:${appPort}`);
  console.log('Sign in as the demo driver: phone +371 20000001 (or demo.driver@orvek-taxi.lv), password demo12345\n');
}, 1500);

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    stopping = true;
    stopAll();
  });
}
