/*
 * Builds routers over one small route table, drives them with plain calls and checks the pages on
 * the stack, the settled promises and the redirect calls, with no view involved. Page functions
 * answer strings, so a stack reads as a list of names. A router resolves its initial location
 * while it is being constructed, so redirects have already run when a test makes its first call.
 * Log lines go into a shared array that is emptied before each test, and the earlier value from
 * the sink setter is handed back afterwards.
 */
import { setLogSink } from '@/core/debug_log';

import { pathFor, RedirectLoopError, RefreshSignal, RouteNotFoundError, Router, type RouteDef, type RouterOptions } from './index';

const page = (name: string) => () => name;

/**
 * The table can be shared between routers because each one keeps its split patterns in a map of
 * its own. A page matches only when its pattern uses up the whole path: "/account/support" has two
 * segments, so the three-segment ":id" pattern listed before it cannot take it.
 */
const routes: RouteDef[] = [
  { path: '/splash', page: page('splash') },
  { path: '/login', page: page('login') },
  { path: '/home', page: page('home') },
  { path: '/couriers', redirect: () => '/courier' },
  { path: '/courier', page: page('courier') },
  { path: '/account/support/:id', page: page('ticket') },
  { path: '/account/support', page: page('support') },
  { path: '/trip/:id', page: page('trip'), routes: [{ path: 'chat', page: page('chat') }] },
  { path: '/onboarding', page: page('onboarding'), routes: [{ path: 'vehicle', page: page('vehicle') }] },
  { path: '/pick', page: page('pick') },
];

/**
 * The given options are spread last, so a test can replace the table or the start page. A redirect
 * passed here already runs before this returns, which matters to tests that count calls or flip a
 * flag.
 */
function make(options: Partial<RouterOptions> = {}): Router {
  return new Router({ routes, initialLocation: '/home', ...options });
}

/**
 * Calls each entry's page with that entry's own state. The error page has a null route and so no
 * page function, hence the fixed word.
 */
const names = (r: Router) => r.stack.map((e) => (e.route ? (e.route.page?.(e.state) as string) : 'error'));

let quiet: (l: string) => void;
const logged: string[] = [];
beforeEach(() => {
  // Emptied in place, since the constant array is what the sink and the assertions share.
  logged.length = 0;
  quiet = setLogSink((l) => logged.push(l));
});
afterEach(() => setLogSink(quiet));

describe('matching', () => {
  // The path is split before it is decoded, so "t%2F9" stays one segment and gives the id "t/9".
  // In a query "+" turns into a space before percent-decoding, so "a+b%21" reads "a b!".
  it.each([
    ['/home', 'home', {}, {}],
    ['/home/', 'home', {}, {}],
    ['/account/support/t%2F9', 'ticket', { id: 't/9' }, {}],
    ['/account/support', 'support', {}, {}],
    ['/trip/r1?from=push&tab=2', 'trip', { id: 'r1' }, { from: 'push', tab: '2' }],
    ['/home?tab=1&q=a+b%21', 'home', {}, { tab: '1', q: 'a b!' }],
  ] as const)('%s shows %s', (location, name, params, query) => {
    const r = make();
    r.go(location);
    expect(names(r)).toEqual([name]);
    expect(r.state.params).toEqual(params);
    expect(r.state.query).toEqual(query);
  });

  it('stacks a child over its parent, each page with its own location', () => {
    const r = make();
    r.go('/trip/r9/chat');
    expect(names(r)).toEqual(['trip', 'chat']);
    // The parent gets the part of the path it matched as its location; the query and the extra
    // would go to the top page alone.
    expect(r.stack.map((e) => e.state.location)).toEqual(['/trip/r9', '/trip/r9/chat']);
    expect(r.state.pattern).toBe('/trip/:id/chat');
    expect(r.state.params).toEqual({ id: 'r9' });
    r.pop();
    expect(r.location).toBe('/trip/r9');
  });

  it('shows the error page for a location no route matches, with the reason', () => {
    const r = make();
    r.go('/nope/x');
    // A failed resolution gives one error entry in place of the whole stack, and its state keeps
    // the location that was asked for.
    expect(r.stack).toHaveLength(1);
    expect(r.stack[0]?.route).toBeNull();
    expect(r.state.error).toBeInstanceOf(RouteNotFoundError);
    expect(r.location).toBe('/nope/x');
  });

  // The table is checked in the constructor before the first location is resolved, so a bad path
  // throws at once instead of ending on the error page.
  it('rejects a malformed table with a clear error', () => {
    expect(() => new Router({ routes: [{ path: 'home', page: page('x') }] })).toThrow('must start with "/"');
    expect(() => new Router({ routes: [{ path: '/a', page: page('a'), routes: [{ path: '/b', page: page('b') }] }] })).toThrow(
      'must be relative',
    );
  });
});

describe('go, push, pop', () => {
  it('go replaces the stack and settles the pushes it removed with undefined', async () => {
    const r = make();
    // The stack changes synchronously inside push; only the result is awaited. That is why the
    // next line can already remove the pushed page.
    const pending = r.push('/pick');
    r.go('/courier');
    expect(names(r)).toEqual(['courier']);
    await expect(pending).resolves.toBeUndefined();
    expect(r.canPop()).toBe(false);
  });

  it('push hands over extra and settles with the result of pop', async () => {
    const r = make();
    const picked = r.push<string>('/pick', { extra: { purpose: 'pickup' } });
    expect(names(r)).toEqual(['home', 'pick']);
    expect(r.state.extra).toEqual({ purpose: 'pickup' });
    expect(r.canPop()).toBe(true);
    expect(r.pop('Lekki Phase 1')).toBe(true);
    await expect(picked).resolves.toBe('Lekki Phase 1');
    expect(r.location).toBe('/home');
  });

  it('pop on the last page does nothing and says so', () => {
    const r = make();
    expect(r.pop()).toBe(false);
    expect(names(r)).toEqual(['home']);
    expect(logged.some((l) => l.includes('nothing to pop'))).toBe(true);
  });

  it('replace passes the old page\'s awaiter on to the new page', async () => {
    const r = make();
    const result = r.push('/trip/r1');
    // The waiting resolver moves from the old page's key to the new one before the stack is set.
    // Left under the old key, it would be settled with undefined as that page goes.
    r.replace('/courier', { extra: 'why' });
    expect(names(r)).toEqual(['home', 'courier']);
    r.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('go keeps the keys of pages that stay in place', () => {
    const r = make();
    r.go('/trip/r1');
    const tripKey = r.stack[0]?.key;
    r.go('/trip/r1/chat');
    // A key is kept while the route and the filled-in path at that depth are the same. "/trip/r1"
    // is the same under the chat page, whereas "/trip/r2" differs and gets a new key.
    expect(r.stack[0]?.key).toBe(tripKey);
    r.go('/trip/r2/chat');
    expect(r.stack[0]?.key).not.toBe(tripKey);
  });

  it('a go to a page already there reaches it again: same key, a new state; a pop leaves the page below as it was', () => {
    const r = make();
    r.go('/courier');
    const before = r.stack[0]!;
    r.go('/courier');
    expect(r.stack[0]!.key).toBe(before.key);
    // With nothing changed the old entry would be reused as it is, so go copies the entry and its
    // state to make the repeated request visible by identity.
    expect(r.stack[0]!.state).not.toBe(before.state);
    expect(r.stack[0]!.state).toEqual(before.state);
    const shown = r.stack[0]!;
    void r.push('/pick');
    r.pop();
    expect(r.stack[0]).toBe(shown);
  });

  it('tells subscribers about every change of location', () => {
    const r = make();
    const seen: string[] = [];
    const stop = r.subscribe(() => seen.push(r.location));
    r.go('/courier');
    void r.push('/pick');
    r.pop();
    stop();
    r.go('/home');
    // The pop is reported once: the redirect check that follows it finds nothing to move, so it
    // does not set the stack again.
    expect(seen).toEqual(['/courier', '/pick', '/courier']);
  });
});

describe('redirects', () => {
  it('runs the global redirect, then the matched routes\' own, parent first', () => {
    const calls: string[] = [];
    const r = new Router({
      initialLocation: '/a/b',
      redirect: (s) => {
        calls.push(`global ${s.path}`);
        return null;
      },
      routes: [
        { path: '/done', page: page('done') },
        {
          path: '/a',
          page: page('a'),
          redirect: (s) => (calls.push(`a ${s.path}`), null),
          routes: [{ path: 'b', page: page('b'), redirect: (s) => (calls.push(`b ${s.path}`), '/done') }],
        },
      ],
    });
    // Both route redirects see the full location "/a/b", not the part their own route matched. The
    // answer "/done" then starts over with the global redirect.
    expect(calls).toEqual(['global /a/b', 'a /a/b', 'b /a/b', 'global /done']);
    expect(names(r)).toEqual(['done']);
  });

  it('a per-route redirect moves a location to another route', () => {
    const r = make();
    r.go('/couriers');
    expect(r.location).toBe('/courier');
  });

  it('runs on pushes and pushes the redirect\'s target, keeping the extra', () => {
    let signedIn = true;
    const r = make({ redirect: (s) => (!signedIn && s.path !== '/login' ? '/login' : null) });
    void r.push('/couriers', { extra: 7 });
    expect(names(r)).toEqual(['home', 'courier']);
    expect(r.state.extra).toBe(7);
    signedIn = false;
    void r.push('/pick');
    expect(r.location).toBe('/login');
  });

  // The loop case follows /home to /login and back, and stops on the repeated location. In the
  // other case the path grows by an "x" per hop, so nothing repeats and the eleventh hop exceeds
  // the default limit of ten.
  it.each([
    ['a loop', (s: { path: string }) => (s.path === '/home' ? '/login' : '/home'), 'Redirect loop: /home -> /login -> /home'],
    ['endless hops', (s: { path: string }) => `${s.path}x`, 'Too many redirects (11)'],
  ])('stops %s with a clear error on the error page', (_name, redirect, message) => {
    const r = make({ redirect, initialLocation: '/splash' });
    r.go('/home');
    expect(r.stack[0]?.route).toBeNull();
    expect(r.state.error).toBeInstanceOf(RedirectLoopError);
    expect(r.state.error?.message).toContain(message);
  });

  // The throw is caught while resolving, so even the constructor succeeds and the router starts on
  // the error page.
  it('shows the error page when a redirect throws', () => {
    const bad = new Router({
      routes,
      initialLocation: '/home',
      redirect: () => {
        throw new Error('no auth yet');
      },
    });
    expect(bad.stack[0]?.route).toBeNull();
    expect(bad.state.error?.message).toBe('no auth yet');
  });
});

describe('refresh', () => {
  it('runs the redirect again when the signal fires, replacing the stack only when it moves', () => {
    let auth: 'loading' | 'in' | 'out' = 'loading';
    const refresh = new RefreshSignal();
    const r = new Router({
      routes,
      refresh,
      initialLocation: '/splash',
      redirect: (s) => {
        // Answering the location already shown counts as staying, so the first notify changes
        // nothing and does not extend into a loop.
        if (auth === 'loading') return '/splash';
        if (auth === 'out') return s.path === '/login' ? null : '/login';
        return s.path === '/splash' || s.path === '/login' ? '/home' : null;
      },
    });
    const changes = jest.fn();
    r.subscribe(changes);
    refresh.notify();
    expect(changes).not.toHaveBeenCalled();
    auth = 'out';
    refresh.notify();
    expect(r.location).toBe('/login');
    auth = 'in';
    refresh.notify();
    expect(r.location).toBe('/home');
    void r.push('/pick');
    refresh.notify(); // still allowed: the stack stays
    expect(names(r)).toEqual(['home', 'pick']);
    auth = 'out';
    refresh.notify();
    expect(names(r)).toEqual(['login']);
  });

  it('leaves the error page when the reason for it has gone', () => {
    let looping = true;
    const refresh = new RefreshSignal();
    // The loop ends on "/home", which becomes the error entry's location. A refresh resolves that
    // same location again, and now it has a page.
    const r = make({ refresh, redirect: (s) => (looping ? (s.path === '/home' ? '/login' : '/home') : null) });
    expect(r.stack[0]?.route).toBeNull();
    looping = false;
    refresh.notify();
    expect(names(r)).toEqual(['home']);
  });
});

describe('back key', () => {
  it('asks the top page\'s handlers first (last added first), then pops, and reports the outcome', () => {
    const r = make();
    void r.push('/pick');
    const key = r.stack[1]!.key;
    const calls: string[] = [];
    const removeOuter = r.addBackHandler(key, () => (calls.push('outer'), true));
    const removeInner = r.addBackHandler(key, () => (calls.push('inner'), false));
    expect(r.handleBack()).toBe(true);
    // The inner handler answers false and passes the key on; the outer one answers true, which
    // stops the pop.
    expect(calls).toEqual(['inner', 'outer']);
    expect(names(r)).toEqual(['home', 'pick']);
    removeOuter();
    removeInner();
    expect(r.handleBack()).toBe(true);
    expect(names(r)).toEqual(['home']);
    expect(r.handleBack()).toBe(false); // the last page: the app may leave
  });

  it('ignores handlers of pages below the top', () => {
    const r = make();
    r.addBackHandler(r.stack[0]!.key, () => true);
    void r.push('/pick');
    expect(r.handleBack()).toBe(true);
    expect(names(r)).toEqual(['home']);
  });
});

describe('lifetime', () => {
  it('dispose stops the refresh, settles pending pushes and ignores later navigation', async () => {
    const refresh = new RefreshSignal();
    const redirect = jest.fn(() => null);
    const r = make({ refresh, redirect });
    const pending = r.push('/pick');
    r.dispose();
    await expect(pending).resolves.toBeUndefined();
    // The redirect has already run for the initial page and the push, so those calls are cleared
    // before checking that nothing runs after dispose.
    redirect.mockClear();
    refresh.notify();
    r.go('/courier');
    expect(redirect).not.toHaveBeenCalled();
    // Dispose leaves the entries in place, so the last location can still be read.
    expect(r.location).toBe('/pick');
    expect(r.handleBack()).toBe(false);
  });

  it('is independent of any view: two routers keep separate stacks', () => {
    const a = make();
    const b = make();
    a.go('/courier');
    expect(b.location).toBe('/home');
  });
});

describe('locations from outside', () => {
  it.each([
    ['toString', '?toString=1', [['toString', '1']]],
    ['constructor', '?a=2&constructor', [['a', '2'], ['constructor', '']]],
    ['__proto__', '?__proto__=p&a=2', [['__proto__', 'p'], ['a', '2']]],
  ])('keeps the query key %s like any other', (key, query, entries) => {
    const r = make();
    r.go(`/home${query}`);
    expect(Object.entries(r.state.query)).toEqual(entries);
    // The query object has no prototype. On an ordinary object "toString" would look already
    // present, and the first-value-wins check would drop it.
    expect(r.state.query.hasOwnProperty).toBeUndefined();
    expect(typeof r.state.query[key]).toBe('string');
  });

  it('does not let an empty segment close up: "/trip//chat" is no trip', () => {
    const r = make();
    // The path splits into "trip", an empty segment and "chat", and ":id" refuses an empty
    // segment. A single trailing slash, as below, is dropped.
    r.go('/trip//chat');
    expect(names(r)).toEqual(['error']);
    expect(r.state.error).toBeInstanceOf(RouteNotFoundError);
    r.go('/trip/r1/chat/');
    expect(names(r)).toEqual(['trip', 'chat']);
  });
});

describe('pathFor', () => {
  it.each([
    ['/trip/:id', { id: 'r1' }, '/trip/r1'],
    ['/trip/:id/chat', { id: 'a/b?c#d' }, '/trip/a%2Fb%3Fc%23d/chat'],
    ['/account/support/:id', { id: 42 }, '/account/support/42'],
  ] satisfies [string, Record<string, string | number>, string][])('fills %s', (pattern, params, location) => {
    expect(pathFor(pattern, params)).toBe(location);
  });

  // The last case is ".." percent-encoded in mixed case, which is refused like the plain form.
  it.each<Record<string, string>>([{}, { id: '' }, { id: '.' }, { id: '..' }, { id: '%2E%2e' }])('refuses %j', (params) => {
    expect(() => pathFor('/trip/:id', params)).toThrow(TypeError);
  });

  it('gives back the id as the page parameter', () => {
    const r = make();
    // The id is encoded as "a%2Fb%20c", so its slash does not split the path, and matching decodes
    // it again.
    r.go(pathFor('/trip/:id/chat', { id: 'a/b c' }));
    expect(names(r)).toEqual(['trip', 'chat']);
    expect(r.state.params).toEqual({ id: 'a/b c' });
  });
});

describe('redirect timing', () => {
  it('runs a refresh asked for while the redirect ran, even when the outer run keeps the page', () => {
    const refresh = new RefreshSignal();
    let signedIn = false;
    const r = make({
      initialLocation: '/login',
      refresh,
      redirect: (s) => {
        if (!signedIn) {
          signedIn = true; // the sign-in state settles while the redirect runs
          refresh.notify();
          return null;
        }
        return s.path === '/login' ? '/home' : null;
      },
    });
    // The constructor's run also set the flag, but the router subscribes only after its first
    // resolution and missed that notify. Resetting it makes the next notify arrive while a
    // redirect is running, where it is queued; the second pass then moves "/login" to "/home".
    signedIn = false;
    refresh.notify();
    expect(r.location).toBe('/home');
  });

  it('re-runs the redirect after a pop, so a guarded page below is not shown', async () => {
    let signedIn = false;
    const r = make({ initialLocation: '/login', redirect: (s) => (signedIn && s.path === '/login' ? '/home' : null) });
    void r.push('/pick');
    signedIn = true; // signed in on the pushed page, with no refresh signal
    // Pop reruns the redirect for the page it uncovers, so "/login" is replaced by "/home" before
    // the call returns.
    expect(r.pop()).toBe(true);
    expect(names(r)).toEqual(['home']);
  });
});
