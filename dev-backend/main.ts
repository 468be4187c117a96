/*
 * Starts the development back-end from the command line: options come from the arguments and
 * environment, the server is created and bound to a port, and the banner is printed with the URL
 * that listening returned. Building the banner is a separate step that only returns lines. The
 * start happens only when this module is the program's entry point, and the server then runs until
 * SIGINT or SIGTERM closes it.
 */
import { createBackend } from './server';
import { readRunOptions, RunOptionsError, usage, type RunOptions } from './run_options';
import { seedEmails, seedPhones } from './store';

/** "+2348012345678" as people write it: "+234 801 234 5678". */
function spaced(phone: string): string {
  return `${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7, 10)} ${phone.slice(10)}`;
}

/** What a person needs once the server is up: where to go, who to sign in as, where the codes are. */
export function startBanner(url: string, o: RunOptions): string[] {
  const lines = [`Stand-in back-end on ${url} (API ${url}/api/v1)`];
  if (o.staticDir) lines.push(`Open ${url}/ in a browser.`);
  lines.push(
    `Demo customer: ${spaced(seedPhones.customer)} (or ${seedEmails.customer})`,
    `Demo provider: ${spaced(seedPhones.provider)}: sign in, open the side menu, tap "Driver mode"`,
    'One-time sign-in codes are printed here, in this console, as they are asked for.',
    o.simulate
      ? `Simulation on at ${o.simSpeed}× real time: simulated drivers answer requests and simulated customers ask online providers (--sim-speed N to change, --no-simulation to drive both apps yourself).`
      : 'Simulation off: nothing answers a request by itself. Run the provider app in a second browser window (a private one) to take the customer’s requests.',
  );
  return lines;
}

async function run(): Promise<void> {
  let options: RunOptions;
  try {
    options = readRunOptions(process.argv.slice(2), process.env);
  } catch (e) {
    // Bad options end in a message, the usage text and exit code 2; other errors are rethrown so
    // their stack is kept.
    if (!(e instanceof RunOptionsError)) throw e;
    console.error(`${e.message}\n${usage}`);
    process.exit(2);
  }
  const backend = createBackend({ staticDir: options.staticDir, accessTtlS: options.accessTtlS, simulate: options.simulate, simSpeed: options.simSpeed });
  const url = await backend.listen(options.port);
  for (const line of startBanner(url, options)) console.log(line);
  const stop = () => {
    // The process exits only once closing has finished.
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) void run();
