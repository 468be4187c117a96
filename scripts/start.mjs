// npm start: build the web app, then serve it together with the stand-in back-end on 127.0.0.1.
//   npm start -- --no-simulation    nothing answers requests by itself: drive both apps yourself
//   npm start -- --sim-speed 10     the simulation 10 times faster than real time
// PORT moves the server (default 8787); KELVARO_SIM_SPEED sets the speed-up too.
import { spawn } from 'node:child_process';

import { buildWebShowingProgress } from './web_build.mjs';

let simulate = true;
let speed;
// Checked here as well as by the stand-in, so a typo shows before the build, not after it.
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--no-simulation') simulate = false;
  else if (args[i] === '--sim-speed' && Number(args[i + 1]) > 0) speed = args[++i];
  else {
    console.error(`npm start: cannot read "${args[i]}". Use: npm start [-- --no-simulation] [-- --sim-speed N]`);
    process.exit(2);
  }
}

const port = Number(process.env.PORT ?? 8787);
const origin = `http://127.0.0.1:${port}`;
const outDir = 'dist/web';

console.log(`Building the web app for ${origin}. The first build takes a minute or two; later ones with the same settings reuse Metro's cache.`);
try {
  await buildWebShowingProgress({ apiHost: origin, outDir });
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}

const backendArgs = ['dev-backend/main.ts', '--port', String(port), '--static', outDir, simulate ? '--simulate' : '--no-simulation'];
if (speed !== undefined) backendArgs.push('--sim-speed', speed);
const child = spawn('node_modules/.bin/tsx', backendArgs, { stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
