/** How the stand-in is started from the command line: flags first, then the environment. */

export interface RunOptions {
  /**
   * A whole number: the text is checked against 65535 first and rounded afterwards.
   */
  port: number;
  /**
   * Undefined when neither --static nor KELVARO_STATIC_DIR is set.
   */
  staticDir: string | undefined;
  /**
   * In seconds, at most 365 days. No flag sets it, just KELVARO_ACCESS_TTL_S.
   */
  accessTtlS: number | undefined;
  /**
   * --no-simulation wins over --simulate, whichever comes first.
   */
  simulate: boolean;
  /** How much faster than real time the simulation runs. */
  simSpeed: number;
}

/** The simulation's speed-up when nothing sets it: a trip of a few kilometres takes a minute or two. */
export const defaultSimSpeed = 5;
export const maxSimSpeed = 50;

export const usage = `Usage: tsx dev-backend/main.ts [--port N] [--static DIR] [--simulate | --no-simulation] [--sim-speed N]
  PORT, KELVARO_STATIC_DIR, KELVARO_ACCESS_TTL_S and KELVARO_SIM_SPEED work too.`;

/**
 * A class of its own, so that a caller can tell bad input from other failures with instanceof.
 */
export class RunOptionsError extends Error {}

/**
 * Number() does the reading, so "2.5" gives 2.5 and "fast" gives NaN, which is refused. The upper
 * limit itself is allowed.
 */
function positive(name: string, text: string, max: number): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n <= 0 || n > max) throw new RunOptionsError(`${name} must be a number above 0 and at most ${max} (got "${text}").`);
  return n;
}

export function readRunOptions(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): RunOptions {
  const valueOf = (name: string): string | undefined => {
    // With a repeated flag the first one counts, since indexOf stops there.
    const i = argv.indexOf(`--${name}`);
    if (i < 0) return undefined;
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new RunOptionsError(`--${name} needs a value.`);
    return v;
  };
  const known = new Set(['--port', '--static', '--sim-speed', '--simulate', '--no-simulation']);
  for (let i = 0; i < argv.length; i++) {
    if (!known.has(argv[i])) throw new RunOptionsError(`Unknown option ${argv[i]}.`);
    // Steps over the option's value: in "--port 9320" the 9320 would otherwise be refused as an
    // unknown option.
    if (['--port', '--static', '--sim-speed'].includes(argv[i])) i++;
  }
  const port = valueOf('port') ?? env.PORT ?? '8787';
  const ttl = env.KELVARO_ACCESS_TTL_S;
  const speed = valueOf('sim-speed') ?? env.KELVARO_SIM_SPEED;
  return {
    port: Math.round(positive('The port', port, 65535)),
    staticDir: valueOf('static') ?? env.KELVARO_STATIC_DIR,
    accessTtlS: ttl === undefined ? undefined : positive('KELVARO_ACCESS_TTL_S', ttl, 86_400 * 365),
    simulate: argv.includes('--simulate') && !argv.includes('--no-simulation'),
    simSpeed: speed === undefined ? defaultSimSpeed : positive('The simulation speed', speed, maxSimSpeed),
  };
}
