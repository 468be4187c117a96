/*
 * Checks the three async states through their shared surface: which branch when() picks, what the
 * flags report, and when an older value outlives a reload or a failure. It also covers taking the
 * value outright and turning a function's outcome into a state with guard().
 */
import { AsyncValue } from './async_value';

const handlers = { loading: () => 'loading', error: (e: unknown) => `error ${String(e)}`, data: (v: number) => `data ${v}` };

describe('AsyncValue', () => {
  it.each([
    ['loading', AsyncValue.loading<number>(), 'loading', { isLoading: true, hasValue: false, isRefreshing: false, hasError: false }],
    ['data', AsyncValue.data(1), 'data 1', { isLoading: false, hasValue: true, isRefreshing: false, hasError: false }],
    ['error', AsyncValue.error<number>('x'), 'error x', { isLoading: false, hasValue: false, isRefreshing: false, hasError: true }],
    [
      'reloading after data',
      AsyncValue.loadingFrom(AsyncValue.data(2)),
      'data 2',
      { isLoading: true, hasValue: true, isRefreshing: true, hasError: false, value: 2 },
    ],
    [
      'error after data',
      AsyncValue.errorFrom<number>('y', AsyncValue.data(3)),
      'error y',
      { isLoading: false, hasValue: true, isRefreshing: false, hasError: true, value: 3 },
    ],
    [
      'reloading after an error',
      AsyncValue.loadingFrom(AsyncValue.error<number>('z')),
      'loading',
      { isLoading: true, hasValue: false, isRefreshing: false, hasError: false },
    ],
  ] as const)('%s', (_name, v, shown, flags) => {
    expect(v.when(handlers)).toBe(shown);
    // Rows that list no `value` make no claim about it. In the 'error after data' row the value 3
    // is kept and hasValue is true, yet when() shows 'error y' because it tests for the error kind
    // first.
    expect(v).toMatchObject(flags);
  });

  it('requireValue gives the value, throws the error, or explains there is none yet', () => {
    expect(AsyncValue.data(4).requireValue).toBe(4);
    expect(() => AsyncValue.error(new Error('down')).requireValue).toThrow('down');
    expect(() => AsyncValue.loading().requireValue).toThrow('no value yet');
  });

  it('guard captures a result or a failure without rejecting', async () => {
    await expect(AsyncValue.guard(async () => 5)).resolves.toMatchObject({ kind: 'data', value: 5 });
    const failed = await AsyncValue.guard(async () => {
      throw new Error('nope');
    });
    expect(failed.kind).toBe('error');
    expect(AsyncValue.is(failed)).toBe(true);
    // is() tests the class, not the shape, so a plain object with a matching kind is refused.
    expect(AsyncValue.is({ kind: 'data' })).toBe(false);
  });
});
