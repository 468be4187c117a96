// npm start: build the web app, then serve it together with the stand-in back-end on 127.0.0.1.
import { spawn } from 'node:child_process';

import { buildWeb } from './web_build.mjs';

const port = Number(process.env.PORT ?? 8787);
const origin = `http://127.0.0.1:${port}`;
const outDir = 'dist/web';

buildWeb({ apiHost: origin, outDir });
const child = spawn('node_modules/.bin/tsx', ['dev-backend/main.ts', '--port', String(port), '--static', outDir, '--simulate'], { stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
