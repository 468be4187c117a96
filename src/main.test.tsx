/*
 * Tests the start-up sequence and the root component that waits for it. Each step is replaced by
 * one that writes its name to `calls`, and log output is collected in `lines`, so the assertions
 * compare plain lists. The root view is a stub that writes to the same list, which places its
 * first render in order after the steps.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setLogSink, type LogSink } from '@/core/debug_log';
import { appFonts } from '@/platform/fonts';

import { defaultStartUpSteps, main, startUp, type StartUpSteps } from './main';

// The root view is replaced: this file is about what runs before it and that it runs inside a scope.
jest.mock('@/app/tolvi_app', () => ({
  KelvaroApp: function KelvaroAppStub() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
    const state = require('@/core/state') as typeof import('@/core/state');
    state.useContainer();
    // Goes through `globalThis` because Jest hoists the mock factory above the file's own
    // variables. The entry is written only once `useContainer` has returned.
    (globalThis as { __calls?: string[] }).__calls?.push('root view');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text: T } = require('react-native') as typeof import('react-native');
    return <T testID="root-view">app</T>;
  },
}));

type StepName = keyof StartUpSteps;

/**
 * Serves both as the list of steps to build and as the expected order of calls, so moving a name
 * here changes what the tests demand.
 */
const order: StepName[] = [
  'appInfo',
  'deviceId',
  'initPush',
  'alertsChannel',
  'systemBars',
  'portrait',
  'foregroundService',
  'chatChannel',
];
const synchronous = new Set<StepName>(['systemBars', 'foregroundService']);

let calls: string[];
let lines: string[];
let prevSink: LogSink;

/** Steps that record their call; `overrides` replace single steps. */
function recordingSteps(overrides: Partial<Record<StepName, () => unknown>> = {}): StartUpSteps {
  // The name is recorded before the override runs, so a step that throws still counts as called.
  const step = (name: StepName) => () => {
    calls.push(name);
    const own = overrides[name];
    if (own) return own();
    return synchronous.has(name) ? undefined : Promise.resolve();
  };
  return Object.fromEntries(order.map((n) => [n, step(n)])) as unknown as StartUpSteps;
}

/**
 * The Promise constructor runs its callback at once, so `resolve` is already set when the pair is
 * returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  calls = [];
  lines = [];
  // Shares the array itself, so the stub's entries land among those of the steps.
  (globalThis as { __calls?: string[] }).__calls = calls;
  prevSink = setLogSink((l) => lines.push(l));
});

afterEach(() => {
  setLogSink(prevSink);
  delete (globalThis as { __calls?: string[] }).__calls;
  jest.restoreAllMocks();
});

describe('startUp', () => {
  it('awaits app info, device id and push in turn, then starts the rest without waiting for them', async () => {
    const appInfo = deferred();
    const deviceId = deferred();
    // If start-up awaited one of the steps given this promise, `await run` below would not finish.
    const never = () => new Promise<void>(() => {});
    let done = false;
    const run = startUp(
      recordingSteps({
        appInfo: () => appInfo.promise,
        deviceId: () => deviceId.promise,
        alertsChannel: never,
        portrait: never,
        chatChannel: never,
      }),
    ).then(() => {
      done = true;
    });

    // An empty async act lets pending promise callbacks run; `deviceId` is still absent afterwards
    // because `appInfo` has not resolved.
    await act(async () => {});
    expect(calls).toEqual(['appInfo']);
    appInfo.resolve();
    await act(async () => {});
    expect(calls).toEqual(['appInfo', 'deviceId']);
    deviceId.resolve();
    await run;
    // The channel set-ups and the orientation never answered, yet start-up is over.
    expect(done).toBe(true);
    expect(calls).toEqual(order);
    expect(lines).toEqual([]);
  });

  const boom = () => new Error('boom');
  // Eight steps that throw plus six that reject make 14 rows; the two synchronous steps return no
  // promise, so they get no rejecting row.
  it.each(
    order.flatMap((name) => [
      [name, 'throws', () => { throw boom(); }],
      ...(synchronous.has(name) ? [] : [[name, 'rejects', () => Promise.reject(boom())] as const]),
    ]) as [StepName, string, () => unknown][],
  )('a failing %s (it %s) is logged and the other steps still run', async (name, _how, fail) => {
    await startUp(recordingSteps({ [name]: fail }));
    await act(async () => {});
    expect(calls).toEqual(order);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[startup\] .+ failed: Error: boom$/);
  });
});

describe('main', () => {
  it('shows the root view inside the root state scope only after every step has been started', async () => {
    const push = deferred();
    for (const name of order) {
      jest.spyOn(defaultStartUpSteps, name).mockImplementation((() => {
        calls.push(name);
        // Holding the third step open stops start-up there, which lets the test look at the
        // waiting screen before the root view appears.
        if (name === 'initPush') return push.promise;
        return synchronous.has(name) ? undefined : Promise.resolve();
      }) as never);
    }
    // Reports the fonts as ready, leaving the steps as the thing the root view waits for.
    jest.spyOn(appFonts, 'useAppFonts').mockReturnValue(true);
    const Root = main();

    render(<Root />);
    await act(async () => {});
    expect(screen.queryByTestId('root-view')).toBeNull();
    expect(screen.getByTestId('startup')).toBeTruthy();
    expect(calls).toEqual(['appInfo', 'deviceId', 'initPush']);

    await act(async () => push.resolve());
    expect(screen.getByTestId('root-view')).toBeTruthy();
    // The stub's entry comes last and once: the eight steps had all been started before it
    // rendered.
    expect(calls).toEqual([...order, 'root view']);
  });

  it('starts even when every step fails', async () => {
    for (const name of order) {
      jest.spyOn(defaultStartUpSteps, name).mockImplementation(() => {
        throw new Error(`no ${name}`);
      });
    }
    jest.spyOn(appFonts, 'useAppFonts').mockReturnValue(true);
    const Root = main();
    render(<Root />);
    await act(async () => {});
    expect(screen.getByTestId('root-view')).toBeTruthy();
    // One line for each of the eight steps, so no failure kept a later step from being tried.
    expect(lines).toHaveLength(order.length);
  });
});
