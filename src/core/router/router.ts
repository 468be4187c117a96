import { debugLog } from '@/core/debug_log';

import { locationSegments, matchPrefix, parseLocation, splitPattern, type ParsedLocation } from './path';

const TAG = '[router] ';

/** What a page, a redirect and the error page are told about a location. */
export interface RouteState {
  /** Path and query, e.g. "/home?tab=1" (for a parent page under a child: its own path). */
  readonly location: string;
  /** The path without its query. */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  /** The object handed over with the navigation (only the top page of a chain gets it). */
  readonly extra: unknown;
  /** The full pattern of the matched route ("/trip/:id/chat"); null when nothing matched. */
  readonly pattern: string | null;
  /** Set on the error page: why the location could not be shown. */
  readonly error?: Error;
}

/** A redirect answers the location to go to instead, or null/undefined to stay. */
export type Redirect = (state: RouteState) => string | null | undefined;

export interface RouteDef {
  /** Absolute ("/trip/:id") at the top level, relative ("chat") for a child. */
  readonly path: string;
  /** Builds the page (a React element for the stack view); a route without one only redirects or groups. */
  readonly page?: (state: RouteState) => unknown;
  /** Runs after the global redirect, parents before children. */
  readonly redirect?: Redirect;
  /** Child routes: "/trip/x/chat" shows the chat page stacked over "/trip/x". */
  readonly routes?: readonly RouteDef[];
}

/** Something that tells the router to run its redirect again. */
export interface RefreshSource {
  subscribe(listener: () => void): () => void;
}

export interface RouterOptions {
  readonly routes: readonly RouteDef[];
  /** Default "/". */
  readonly initialLocation?: string;
  readonly initialExtra?: unknown;
  /** Runs on every navigation (push included) and whenever `refresh` fires. */
  readonly redirect?: Redirect;
  readonly refresh?: RefreshSource;
  /** The page for a location that cannot be shown; the stack view has a plain default. */
  readonly errorPage?: (state: RouteState) => unknown;
  /** Redirect hops allowed before giving up with `RedirectLoopError`; default 10. */
  readonly redirectLimit?: number;
  /** For logs. */
  readonly name?: string;
}

export interface NavigateOptions {
  readonly extra?: unknown;
}

/** One page on the stack. `route` is null for the error page. Entries are immutable. */
export interface PageEntry {
  readonly key: string;
  readonly route: RouteDef | null;
  readonly state: RouteState;
}

export type BackHandler = () => boolean;

export class RedirectLoopError extends Error {
  constructor(
    readonly hops: readonly string[],
    reason: 'loop' | 'limit',
  ) {
    super(
      reason === 'loop'
        ? `Redirect loop: ${hops.join(' -> ')}`
        : `Too many redirects (${hops.length - 1}): ${hops.join(' -> ')}`,
    );
    this.name = 'RedirectLoopError';
  }
}

export class RouteNotFoundError extends Error {
  constructor(readonly location: string) {
    super(`No route matches ${location}`);
    this.name = 'RouteNotFoundError';
  }
}

interface MatchItem {
  route: RouteDef;
  params: Record<string, string>;
  path: string;
  pattern: string;
}

type Resolution =
  | { ok: true; parsed: ParsedLocation; chain: MatchItem[]; extra: unknown }
  | { ok: false; state: RouteState };

let routerCount = 0;

function isSet(x: string | null | undefined): x is string {
  return typeof x === 'string';
}

function joinPattern(parent: string, child: string): string {
  return parent === '/' || parent === '' ? `/${child.replace(/^\/+/, '')}` : `${parent}/${child}`;
}

/**
 * A stack of pages addressed by paths. It holds no React state, so it can outlive any view that
 * shows it; `dispose()` stops its refresh subscription and settles pending pushes with undefined.
 */
export class Router {
  readonly name: string;
  private readonly routes: readonly RouteDef[];
  private readonly options: RouterOptions;
  private readonly patterns = new Map<RouteDef, string[]>();
  private readonly listeners = new Set<() => void>();
  private readonly results = new Map<string, (result: unknown) => void>();
  private readonly backHandlers = new Map<string, BackHandler[]>();
  private readonly unsubscribeRefresh: (() => void) | undefined;
  private entries: readonly PageEntry[] = [];
  private nextKey = 0;
  private resolving = false;
  private refreshQueued = false;
  private disposed = false;

  constructor(options: RouterOptions) {
    this.options = options;
    this.routes = options.routes;
    this.name = options.name ?? `router#${++routerCount}`;
    this.checkTable(this.routes, true);
    this.entries = this.chainEntries(this.resolve(options.initialLocation ?? '/', options.initialExtra), []);
    this.unsubscribeRefresh = options.refresh?.subscribe(() => this.refresh());
  }

  /** The top page's location (path and query). */
  get location(): string {
    return this.top.state.location;
  }

  /** The top page's state. */
  get state(): RouteState {
    return this.top.state;
  }

  /** The pages, bottom first; a new array after every change. */
  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  get errorPage(): ((state: RouteState) => unknown) | undefined {
    return this.options.errorPage;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Called after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Replaces the stack with the pages of `location` (after redirects). A `go` to a page that is
   * already there still reaches it: the page gets a new state object (same key, same values), so a
   * page that acts on being asked ("open this tab") can tell an asking from a re-render.
   */
  go(location: string, options: NavigateOptions = {}): void {
    if (!this.usable('go', location)) return;
    const next = this.chainEntries(this.resolve(location, options.extra), this.entries);
    const i = next.length - 1;
    const top = next[i];
    if (top !== undefined && this.entries.includes(top)) next[i] = { ...top, state: { ...top.state } };
    this.setStack(next, []);
  }

  /** Puts the page of `location` (after redirects) on top; settles with what `pop` passes. */
  push<R = unknown>(location: string, options: NavigateOptions = {}): Promise<R | undefined> {
    if (!this.usable('push', location)) return Promise.resolve(undefined);
    const chain = this.chainEntries(this.resolve(location, options.extra), []);
    const entry = chain[chain.length - 1] as PageEntry;
    return new Promise<R | undefined>((resolve) => {
      this.results.set(entry.key, resolve as (r: unknown) => void);
      this.setStack([...this.entries, entry], []);
    });
  }

  /** Swaps the top page for the page of `location`; whoever awaits the old page's push gets the new one's result. */
  replace(location: string, options: NavigateOptions = {}): void {
    if (!this.usable('replace', location)) return;
    const chain = this.chainEntries(this.resolve(location, options.extra), []);
    const entry = chain[chain.length - 1] as PageEntry;
    const old = this.top;
    const waiting = this.results.get(old.key);
    this.results.delete(old.key);
    if (waiting) this.results.set(entry.key, waiting);
    this.setStack([...this.entries.slice(0, -1), entry], [old]);
  }

  canPop(): boolean {
    return !this.disposed && this.entries.length > 1;
  }

  /** Removes the top page and settles its push with `result`; false (and nothing happens) on the last page. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) {
      debugLog(TAG, `${this.name}: pop() with nothing to pop at ${this.location}`);
      return false;
    }
    const top = this.top;
    const resolve = this.results.get(top.key);
    this.results.delete(top.key);
    this.setStack(this.entries.slice(0, -1), [top], true);
    resolve?.(result);
    // The page below may be one the redirect no longer allows (a sign-in page for a signed-in user).
    this.refresh();
    return true;
  }

  /**
   * The system back key: the top page's handlers first (last registered first), then a pop.
   * Answers whether it was handled; false means the app may leave.
   */
  handleBack(): boolean {
    if (this.disposed) return false;
    const handlers = this.backHandlers.get(this.top.key) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) {
      try {
        if ((handlers[i] as BackHandler)()) return true;
      } catch (e) {
        debugLog(TAG, `${this.name}: back handler failed: `, e);
      }
    }
    return this.pop();
  }

  /** Lets a page take the back key while it is on top; answers the function that removes it. */
  addBackHandler(entryKey: string, handler: BackHandler): () => void {
    const list = this.backHandlers.get(entryKey) ?? [];
    list.push(handler);
    this.backHandlers.set(entryKey, list);
    return () => {
      const l = this.backHandlers.get(entryKey);
      if (!l) return;
      const i = l.lastIndexOf(handler);
      if (i >= 0) l.splice(i, 1);
      if (l.length === 0) this.backHandlers.delete(entryKey);
    };
  }

  /** Runs the redirect again for the top page; moves (replacing the stack) only when it says so. */
  refresh(): void {
    if (this.disposed) return;
    if (this.resolving) {
      this.refreshQueued = true;
      return;
    }
    // A refresh asked for while the redirect ran is run after it; bounded, as a redirect could ask every time.
    for (let runs = 0; runs <= (this.options.redirectLimit ?? 10); runs++) {
      this.refreshQueued = false;
      const top = this.top;
      const res = this.resolve(top.state.location, top.state.extra);
      const stays = res.ok
        ? res.parsed.location === top.state.location && top.route !== null
        : top.route === null && res.state.location === top.state.location;
      if (!stays) {
        this.setStack(this.chainEntries(res, this.entries), []);
        return;
      }
      if (!this.refreshQueued) return;
    }
    this.refreshQueued = false;
    debugLog(TAG, `${this.name}: the redirect keeps asking for a refresh; stopped`);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeRefresh?.();
    const waiting = [...this.results.values()];
    this.results.clear();
    this.backHandlers.clear();
    this.listeners.clear();
    for (const w of waiting) w(undefined);
  }

  // ---- internals ----

  private get top(): PageEntry {
    return this.entries[this.entries.length - 1] as PageEntry;
  }

  private usable(op: string, location: string): boolean {
    if (this.disposed) {
      debugLog(TAG, `${this.name}: ${op}(${location}) after dispose ignored`);
      return false;
    }
    if (this.resolving) {
      debugLog(TAG, `${this.name}: ${op}(${location}) from inside a redirect ignored`);
      return false;
    }
    return true;
  }

  private checkTable(routes: readonly RouteDef[], topLevel: boolean): void {
    for (const r of routes) {
      if (topLevel !== r.path.startsWith('/')) {
        throw new Error(
          topLevel
            ? `Top-level route "${r.path}" must start with "/"`
            : `Child route "${r.path}" must be relative (no leading "/")`,
        );
      }
      if (!r.page && !r.redirect && !r.routes?.length) throw new Error(`Route "${r.path}" has no page, redirect or children`);
      this.patterns.set(r, splitPattern(r.path));
      if (r.routes) this.checkTable(r.routes, false);
    }
  }

  private match(path: string): MatchItem[] | null {
    const segments = locationSegments(path);
    const walk = (
      routes: readonly RouteDef[],
      start: number,
      params: Record<string, string>,
      parentPattern: string,
    ): MatchItem[] | null => {
      for (const route of routes) {
        const m = matchPrefix(this.patterns.get(route) as string[], segments.slice(start));
        if (!m) continue;
        const used = start + m.used;
        const item: MatchItem = {
          route,
          params: { ...params, ...m.params },
          path: `/${segments.slice(0, used).join('/')}`,
          pattern: parentPattern === '' ? route.path : joinPattern(parentPattern, route.path),
        };
        if (used === segments.length && (route.page || route.redirect)) return [item];
        if (route.routes) {
          const rest = walk(route.routes, used, item.params, item.pattern);
          if (rest) return [item, ...rest];
        }
      }
      return null;
    };
    return walk(this.routes, 0, {}, '');
  }

  private stateFor(parsed: ParsedLocation, chain: MatchItem[] | null, extra: unknown): RouteState {
    const last = chain?.[chain.length - 1];
    return {
      location: parsed.location,
      path: parsed.path,
      params: last?.params ?? {},
      query: parsed.query,
      extra,
      pattern: last?.pattern ?? null,
    };
  }

  private failure(parsed: ParsedLocation, extra: unknown, error: Error): Resolution {
    debugLog(TAG, `${this.name}: cannot show ${parsed.location}: `, error);
    return { ok: false, state: { ...this.stateFor(parsed, null, extra), error } };
  }

  /** Follows the global and per-route redirects from `location` to a page chain or an error. */
  private resolve(location: string, extra: unknown): Resolution {
    const limit = this.options.redirectLimit ?? 10;
    let parsed = parseLocation(location);
    const hops = [parsed.location];
    this.resolving = true;
    try {
      for (;;) {
        const chain = this.match(parsed.path);
        const state = this.stateFor(parsed, chain, extra);
        let next: string | null | undefined;
        try {
          next = this.options.redirect?.(state);
          for (const item of chain ?? []) {
            if (isSet(next)) break;
            next = item.route.redirect?.(state);
          }
        } catch (e) {
          return this.failure(parsed, extra, e instanceof Error ? e : new Error(String(e)));
        }
        const target = isSet(next) ? parseLocation(next) : null;
        if (!target || target.location === parsed.location) {
          if (!chain) return this.failure(parsed, extra, new RouteNotFoundError(parsed.location));
          if (!chain[chain.length - 1]?.route.page) {
            return this.failure(parsed, extra, new Error(`Route "${parsed.path}" has no page`));
          }
          return { ok: true, parsed, chain, extra };
        }
        const seen = hops.includes(target.location);
        hops.push(target.location);
        if (seen) return this.failure(target, extra, new RedirectLoopError(hops, 'loop'));
        if (hops.length - 1 > limit) return this.failure(target, extra, new RedirectLoopError(hops, 'limit'));
        parsed = target;
      }
    } finally {
      this.resolving = false;
    }
  }

  private newKey(): string {
    this.nextKey += 1;
    return `${this.name}:${this.nextKey}`;
  }

  /** The pages of a resolution; pages that stay at the same place of `current` keep their keys. */
  private chainEntries(res: Resolution, current: readonly PageEntry[]): PageEntry[] {
    if (!res.ok) return [{ key: this.newKey(), route: null, state: res.state }];
    const items = res.chain.filter((c) => c.route.page);
    const out: PageEntry[] = [];
    let reusing = true;
    items.forEach((item, i) => {
      const last = i === items.length - 1;
      const state: RouteState = {
        location: last ? res.parsed.location : item.path,
        path: item.path,
        params: item.params,
        query: last ? res.parsed.query : {},
        extra: last ? res.extra : undefined,
        pattern: item.pattern,
      };
      const old = current[i];
      reusing = reusing && old !== undefined && old.route === item.route && old.state.path === item.path;
      if (reusing && old && old.state.location === state.location && old.state.extra === state.extra) out.push(old);
      else out.push({ key: reusing && old ? old.key : this.newKey(), route: item.route, state });
    });
    return out;
  }

  private setStack(next: readonly PageEntry[], removed: readonly PageEntry[], popping = false): void {
    const keep = new Set(next.map((e) => e.key));
    const gone = [...removed, ...this.entries].filter((e) => !keep.has(e.key));
    this.entries = next;
    for (const e of gone) {
      this.backHandlers.delete(e.key);
      if (popping) continue; // pop settles its own page with the result
      const waiting = this.results.get(e.key);
      this.results.delete(e.key);
      waiting?.(undefined);
    }
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        debugLog(TAG, `${this.name}: listener failed: `, e);
      }
    }
    if (this.refreshQueued) {
      this.refreshQueued = false;
      this.refresh();
    }
  }
}

/** A refresh source the app feeds by hand, e.g. from `ref.listen(authProvider, () => signal.notify())`. */
export class RefreshSignal implements RefreshSource {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
