// npm start: installs what is missing, builds the app and serves it with the
// reference course server in demo mode on http://127.0.0.1:8080 (PORT, HOST to change).
import { ensurePackages, must, root, spawn } from './lib.mjs';

ensurePackages();
console.log('Building the app…');
must('npx', ['vite', 'build', '--logLevel', 'warn']);

const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { PORT: '8080', HOST: '127.0.0.1', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
