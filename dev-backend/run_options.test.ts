/**
 * @jest-environment node
 */
import { startBanner } from './main';
import { defaultSimSpeed, readRunOptions, RunOptionsError } from './run_options';

// Both blocks call readRunOptions with plain arrays and objects, so nothing here depends on the
// real command line or environment.
describe('run options', () => {
  it.each([
    ['nothing', [], {}, { port: 8787, simulate: false, simSpeed: defaultSimSpeed, staticDir: undefined }],
    ['npm start', ['--port', '9320', '--static', 'dist/web', '--simulate'], {}, { port: 9320, simulate: true, staticDir: 'dist/web' }],
    ['the simulation switched off', ['--simulate', '--no-simulation'], {}, { simulate: false }],
    ['a speed-up by flag over the environment', ['--simulate', '--sim-speed', '12'], { KELVARO_SIM_SPEED: '3' }, { simSpeed: 12 }],
    ['a speed-up and a port from the environment', [], { KELVARO_SIM_SPEED: '2.5', PORT: '9000' }, { simSpeed: 2.5, port: 9000 }],
  ] satisfies [string, string[], Record<string, string>, object][])('%s', (_name, argv, env, want) => {
    // toMatchObject compares just the keys a row names, so a row can leave out the options it is
    // not about.
    expect(readRunOptions(argv, env)).toMatchObject(want);
  });

  it.each([
    [['--sim-speed', '0']],
    [['--sim-speed', 'fast']],
    [['--sim-speed']],
    [['--sim-speed', '500']],
    [['--port', '--simulate']],
    [['--simulation']],
  ])('refuses %j with a message', (argv) => {
    // The rows fail at different checks: 0 is not above 0, "fast" is not a number, a lone
    // --sim-speed has no value, 500 is over the limit of 50, --port is followed by another flag,
    // and --simulation is not a known option.
    expect(() => readRunOptions(argv, {})).toThrow(RunOptionsError);
  });

  it('the start banner gives the address, both demo numbers, where the codes are and the simulation speed', () => {
    const on = startBanner('http://127.0.0.1:8787', readRunOptions(['--static', 'dist/web', '--simulate'], {})).join('\n');
    expect(on).toContain('Open http://127.0.0.1:8787/ in a browser.');
    expect(on).toContain('+234 801 234 5678');
    // The dot does not match a line break, so the driver's number and "Driver mode" have to stand
    // on the same banner line.
    expect(on).toMatch(/\+234 802 345 6789.*"Driver mode"/);
    expect(on).toContain('sign-in codes are printed here');
    expect(on).toContain(`${defaultSimSpeed}× real time`);
    expect(on).toContain('--no-simulation');
    // No --simulate is given here, so simulate is false.
    expect(startBanner('http://127.0.0.1:8787', readRunOptions([], {})).join('\n')).toContain('Simulation off');
  });
});
