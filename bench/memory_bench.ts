/**
 * Memory over repeated trips: the customer signed in on the home map, then three whole trips
 * (book, take an offer, the tracking screen through the approach and the trip, pay, rate, back
 * home). At home before the trips and after each one: the JavaScript heap after garbage
 * collection, the live timers, and the listeners on the live channel's emitters. Goal: flat (the
 * heap grows by at most 2 MiB from the first trip to the third; no more timers than at home before
 * the trips; listeners the same after each trip as after the first).
 */
import { request as http, type Browser, type CDPSession, type Page } from '@playwright/test';

import { expectAt } from '../e2e/pages/app';
import { geoContext, ikeja } from '../e2e/pages/book_page';
import { homePage } from '../e2e/pages/home_page';
import { providers, searchingPage as sp } from '../e2e/pages/searching_page';
import { signInToHome } from '../e2e/pages/sign_in';
import { seedPhones } from '../dev-backend/store';
import { control, launchBrowser, report, runBench, startWebApp, type BenchFigure } from './support/web_app';

const trips = 3;
const settleMs = 10_000;

// Counts the timers still pending and the listeners on every socket.io emitter (the namespace
// socket, its manager, the engine and its transport), each caught when it first gets listeners.
const probes = `(() => {
  const live = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    let id;
    const run = typeof fn === 'function' ? function (...a) { live.delete(id); return fn.apply(this, a); } : fn;
    id = st(run, ms, ...rest);
    live.add(id);
    return id;
  };
  window.setInterval = function (fn, ms, ...rest) { const id = si(fn, ms, ...rest); live.add(id); return id; };
  window.clearTimeout = function (id) { live.delete(id); return ct(id); };
  window.clearInterval = function (id) { live.delete(id); return ci(id); };
  window.__liveTimers = () => live.size;
  const emitters = [];
  Object.defineProperty(Object.prototype, '_callbacks', {
    configurable: true,
    get() { return undefined; },
    set(v) {
      Object.defineProperty(this, '_callbacks', { value: v, writable: true, configurable: true, enumerable: false });
      emitters.push(new WeakRef(this));
    },
  });
  window.__socketListeners = () => {
    let n = 0;
    for (const r of emitters) {
      const e = r.deref();
      if (e && e._callbacks) for (const k in e._callbacks) n += e._callbacks[k].length;
    }
    return n;
  };
})()`;

interface Reading {
  heapMiB: number;
  timers: number;
  listeners: number;
}

async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  await page.waitForTimeout(settleMs);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const timers = (await page.evaluate('window.__liveTimers()')) as number;
  const listeners = (await page.evaluate('window.__socketListeners()')) as number;
  return { heapMiB: usedSize / 1024 / 1024, timers, listeners };
}

/** Books, takes an offer, follows the car through the approach and the trip, pays, rates: home again. */
async function trip(page: Page, origin: string): Promise<void> {
  const api = await http.newContext({ baseURL: origin });
  try {
    const id = await sp.bookFromHome(page, api, { bankTransfer: true });
    const bid = await sp.offer(api, id, providers.kemi.userId);
    await sp.accept(page, bid);
    await expectAt(page, `/ride/${id}`);
    await page.getByTestId('ride-driver-card').waitFor();
    await control(origin, 'POST', `/rides/${id}/drive`, { leg: 'approach', steps: 6, intervalMs: 700 });
    await page.waitForTimeout(5000);
    await control(origin, 'POST', `/rides/${id}/status`, { status: 'IN_PROGRESS' });
    await control(origin, 'POST', `/rides/${id}/drive`, { leg: 'trip', steps: 6, intervalMs: 700 });
    await page.waitForTimeout(5000);
    await control(origin, 'POST', `/rides/${id}/status`, { status: 'COMPLETED' });
    await expectAt(page, `/ride/${id}/complete`, 20_000);
    await page.getByTestId('i-have-paid').click();
    await page.getByTestId('confirm-paid-yes').click();
    await page.getByTestId('waiting-for-driver').waitFor();
    await control(origin, 'POST', `/rides/${id}/payment/confirm`);
    await page.getByTestId('payment-confirmed').waitFor();
    await page.getByTestId('star-5').click();
    await page.getByTestId('complete-submit').click();
    await homePage.expectShown(page);
  } finally {
    await api.dispose();
  }
}

runBench(async () => {
  const app = await startWebApp();
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const context = await browser.newContext({ baseURL: app.origin, ...geoContext(ikeja) });
    await context.addInitScript(probes);
    const page = await context.newPage();
    await signInToHome(page, { phone: seedPhones.customer });
    const cdp = await context.newCDPSession(page);
    const home = await read(page, cdp);
    console.log(`at home before the trips: heap ${home.heapMiB.toFixed(2)} MiB, ${home.timers} timers, ${home.listeners} live-channel listeners`);
    const after: Reading[] = [];
    for (let i = 1; i <= trips; i++) {
      await trip(page, app.origin);
      const r = await read(page, cdp);
      after.push(r);
      console.log(`after trip ${i}: heap ${r.heapMiB.toFixed(2)} MiB, ${r.timers} timers, ${r.listeners} live-channel listeners`);
    }
    const first = after[0]!;
    const figures: BenchFigure[] = after.flatMap((r, i) => [
      { figure: `memory: heap after trip ${i + 1}`, value: r.heapMiB, unit: 'MiB', ...(i > 0 ? { goal: { op: '≤' as const, value: first.heapMiB + 2 } } : {}) },
      { figure: `memory: live timers after trip ${i + 1}`, value: r.timers, unit: '', goal: { op: '≤' as const, value: home.timers } },
      { figure: `memory: live-channel listeners after trip ${i + 1}`, value: r.listeners, unit: '', ...(i > 0 ? { goal: { op: '=' as const, value: first.listeners } } : {}) },
    ]);
    report([{ figure: 'memory: heap at home before the trips', value: home.heapMiB, unit: 'MiB' }, ...figures]);
  } finally {
    await browser?.close();
    app.stop();
  }
});
