// npm start: build the app and serve it with the stand-in backend on the development ports.
import { spawn } from 'node:child_process';
import { bin, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
console.log('Building the app…');
const built = await run(bin('vite'), ['build', '--logLevel', 'warn']);
if (built !== 0) process.exit(built);

const server = spawn(
  bin('tsx'),
  [
    'devserver/main.ts',
    '--api-port',
    '8080',
    '--ws-port',
    '8090',
    '--web-port',
    '18081',
    '--app-dir',
    'dist',
    '--app-port',
    '4173',
  ],
  { cwd: root, stdio: 'inherit' },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
