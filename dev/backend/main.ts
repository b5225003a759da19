/*
 * Runs the local backend as a process of its own: settings come from the environment, the sign-in
 * details go to the console, and SIGINT or SIGTERM closes it before exit.
 */
import { startBackend } from './server';
import { DEMO_DRIVER } from './seed';

const port = Number(process.env.BACKEND_PORT ?? 3333);
const tokenLifetimeSec = Number(process.env.BACKEND_TOKEN_LIFETIME ?? 3600);

const backend = await startBackend({ port, config: { tokenLifetimeSec } });
console.log(`Local backend on ${backend.url} (REST under /api, Socket.IO namespace /ws)`);
console.log(`Demo driver: phone ${DEMO_DRIVER.phone} / e-mail ${DEMO_DRIVER.email}, password ${DEMO_DRIVER.password}`);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
