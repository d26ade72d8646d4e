// `npm run dev`: the reference server and the Expo development server (phones, hot reload) side by side.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeWebPage } from './web-page.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const appEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_PORT: process.env.EXPO_PUBLIC_SERVER_PORT ?? port };
// The development server serves the same page and brand font as a web build.
await writeWebPage(appEnv);

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    env: { ZUVO_FIRESTORE: '1', ...process.env, PORT: port },
  }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: appEnv,
  }),
];

function stopAll(signal = 'SIGTERM') {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
// Handling these signals replaces Node's default exit, so this process stays until its children
// have ended.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
// Either child ending stops the other, so neither is left running alone.
for (const child of children) child.on('exit', (code) => {
  stopAll();
  process.exitCode = code ?? 0;
});
