import { createBackend } from './server';
import { seedEmails, seedPhones } from './store';

// Usage: tsx dev-backend/main.ts [--port N] [--static DIR]; PORT and KELVARO_STATIC_DIR work too.
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function run(): Promise<void> {
  const port = Number(arg('port') ?? process.env.PORT ?? 8787);
  const staticDir = arg('static') ?? process.env.KELVARO_STATIC_DIR;
  const ttl = process.env.KELVARO_ACCESS_TTL_S ? Number(process.env.KELVARO_ACCESS_TTL_S) : undefined;
  const backend = createBackend({ staticDir, accessTtlS: ttl, simulate: process.argv.includes('--simulate') });
  const url = await backend.listen(port);
  console.log(`Stand-in back-end on ${url} (API ${url}/api/v1)`);
  if (staticDir) console.log(`Open ${url}/ in a browser.`);
  console.log(`Demo customer: ${seedPhones.customer} or ${seedEmails.customer}; provider: ${seedPhones.provider}`);
  console.log('Sign-in codes are printed here as they are requested.');
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void run();
