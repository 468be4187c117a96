/*
 * Pins down when an auto-dispose value goes away and what holds it back: a listener, a watching
 * provider, a keep-alive link or an awaited future. Fake timers mark the end of a task, because
 * the container looks for unused values in a zero-delay timeout; the future case switches to real
 * ones. The tracked() helper logs builds and disposals so that their order can be compared.
 */
import { ProviderContainer, futureProvider, provider, stateProvider, type Ref } from './index';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An auto-dispose provider that records its builds and disposals. */
function tracked(name: string, build: (ref: Ref) => unknown = () => name) {
  const log: string[] = [];
  const p = provider(
    (ref) => {
      log.push('build');
      ref.onDispose(() => log.push('dispose'));
      return build(ref);
    },
    { name, autoDispose: true },
  );
  return { p, log };
}

describe('auto-dispose', () => {
  it('disposes at the end of the task in which the last listener left, not before', () => {
    const { p, log } = tracked('p');
    const c = new ProviderContainer();
    const sub = c.listen(p, () => undefined);
    // The first build schedules a check before the listener is attached; running that check here
    // shows that it finds the listener and leaves the value alone.
    jest.runOnlyPendingTimers();
    expect(log).toEqual(['build']);
    sub.close();
    expect(log).toEqual(['build']);
    jest.advanceTimersByTime(0);
    expect(log).toEqual(['build', 'dispose']);
    expect(c.exists(p)).toBe(false);
  });

  it('survives a listener leaving and another arriving within the same task', () => {
    const { p, log } = tracked('p');
    const c = new ProviderContainer();
    c.listen(p, () => undefined).close();
    c.listen(p, () => undefined);
    // The build and the close both ask for a check, but one timer serves them; when it fires, the
    // second listener is already there.
    jest.runOnlyPendingTimers();
    expect(log).toEqual(['build']);
  });

  it('disposes a value that was only read, once the task ends, and builds it again on the next read', () => {
    const { p, log } = tracked('p');
    const c = new ProviderContainer();
    c.read(p);
    c.read(p);
    // Both reads share one value and one pending check, so a single 'dispose' is logged before the
    // third read builds again.
    jest.advanceTimersByTime(0);
    c.read(p);
    expect(log).toEqual(['build', 'dispose', 'build']);
  });

  it('is kept while a provider watches it, and goes with that watcher in the same step', () => {
    const inner = tracked('inner');
    const outer = tracked('outer', (ref) => ref.watch(inner.p));
    const c = new ProviderContainer();
    const sub = c.listen(outer.p, () => undefined);
    jest.runOnlyPendingTimers();
    expect(inner.log).toEqual(['build']);
    sub.close();
    // One timer is enough for both: disposing outer removes it from inner's dependents and puts
    // inner on the same work list.
    jest.advanceTimersByTime(0);
    expect(outer.log).toEqual(['build', 'dispose']);
    expect(inner.log).toEqual(['build', 'dispose']);
  });

  it('keepAlive holds the value until the link closes', () => {
    let link: { close(): void } | undefined;
    const { p, log } = tracked('kept', (ref) => {
      link = ref.keepAlive();
      return 1;
    });
    const c = new ProviderContainer();
    c.read(p);
    jest.runOnlyPendingTimers();
    expect(log).toEqual(['build']);
    // With no listener, the link alone held the value; closing it schedules the check that the
    // next line runs.
    link?.close();
    jest.advanceTimersByTime(0);
    expect(log).toEqual(['build', 'dispose']);
  });

  it('never disposes a provider without the flag, even unread and unlistened', () => {
    const log: string[] = [];
    const p = provider((ref) => {
      ref.onDispose(() => log.push('dispose'));
      return 1;
    });
    const c = new ProviderContainer();
    c.listen(p, () => undefined).close();
    jest.runAllTimers();
    expect(log).toEqual([]);
    c.dispose();
    expect(log).toEqual(['dispose']);
  });

  it('keeps an awaited future alive until it settles, then disposes', async () => {
    // The two short real waits let the zero-delay check run once while the future is pending and
    // awaited, when it must refuse, and once after it has settled.
    jest.useRealTimers();
    let resolve!: (v: string) => void;
    const log: string[] = [];
    const p = futureProvider(
      (ref) => {
        ref.onDispose(() => log.push('dispose'));
        return new Promise<string>((r) => (resolve = r));
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    const value = c.read(p.future);
    await new Promise((r) => setTimeout(r, 5));
    expect(log).toEqual([]);
    resolve('ride');
    await expect(value).resolves.toBe('ride');
    await new Promise((r) => setTimeout(r, 5));
    expect(log).toEqual(['dispose']);
  });

  it('keeps its family members apart: one member going does not touch another', () => {
    const log: string[] = [];
    const byId = provider.family(
      (ref, id: string) => {
        ref.onDispose(() => log.push(`dispose ${id}`));
        return id;
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    const a = c.listen(byId('a'), () => undefined);
    c.listen(byId('b'), () => undefined);
    a.close();
    jest.advanceTimersByTime(0);
    expect(log).toEqual(['dispose a']);
    expect(c.exists(byId('b'))).toBe(true);
  });

  it('a state provider loses its value when disposed', () => {
    const n = stateProvider(() => 0, { autoDispose: true });
    const c = new ProviderContainer();
    const sub = c.listen(n, () => undefined);
    c.read(n.notifier).state = 5;
    sub.close();
    jest.advanceTimersByTime(0);
    // The 5 went with the disposed element; this read makes a new one from the initial function,
    // hence 0.
    expect(c.read(n)).toBe(0);
  });
});
