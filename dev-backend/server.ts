/*
 * Builds the back-end as one Express app and one Socket.IO server over a single in-memory store;
 * it accepts no connections until listen() is called. A request passes the CORS and JSON steps,
 * then goes to the control routes or, under /api/v1, through the outage guard and any planned
 * delay or failure to the route groups in the order they are mounted. Tiles, the gateway and the
 * optional web build follow. Routes, sockets and the simulation work on the same store, so a
 * change made in one is seen by the others. close() ends the timers and connections started here.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import express, { type NextFunction, type Request, type Response } from 'express';
import type { Server as SocketServer } from 'socket.io';

import { Control } from './control';
import { fail, ok } from './envelope';
import { accountRoutes } from './routes/account';
import { accountControlRoutes } from './routes/account_control';
import { authRoutes, type AuthDeps } from './routes/auth';
import { bookingRoutes } from './routes/booking';
import { bookingControlRoutes } from './routes/booking_control';
import { controlRoutes } from './routes/control';
import { geoRoutes } from './routes/geo';
import { gatewayRoutes, onboardingControlRoutes, onboardingRoutes } from './routes/onboarding';
import { tileRoutes } from './maps/tiles';
import { attachNearby, mapControlRoutes, mapRoutes, MapsState } from './routes/maps';
import { outageRoutes } from './routes/outage';
import { rideControlRoutes } from './routes/rides_control';
import { customerRideRoutes } from './routes/rides_customer';
import { TrackingState, trackingControlRoutes, trackingRoutes } from './routes/tracking';
import { startSimulation } from './market/simulation';
import { providerRoutes } from './routes/provider';
import { providerRecordRoutes } from './routes/provider_records';
import { providerTripRoutes } from './routes/provider_trip';
import { attachProviderSocket, providerControlRoutes } from './routes/provider_control';
import { attachSocket } from './socket';
import { staticSite } from './static';
import { Store } from './store';

export interface BackendOptions {
  /** Lifetime of access tokens in seconds (short by default so refresh paths get exercised). */
  accessTtlS?: number;
  /** A built web app to serve at "/" (single-page: unknown paths get index.html). */
  staticDir?: string;
  log?: (line: string) => void;
  /** Simulated cars and providers act on the marketplace (npm start); off for tests. */
  simulate?: boolean;
  /** How much faster than real time the simulation runs (1 when not given). */
  simSpeed?: number;
}

export interface Backend {
  store: Store;
  control: Control;
  io: SocketServer;
  http: HttpServer;
  /**
   * Resolves to the base address with the port really bound, so port 0 can be used to get a free
   * one.
   */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export const apiBase = '/api/v1';

export function createBackend(options: BackendOptions = {}): Backend {
  // 900 seconds is 15 minutes.
  const accessTtlS = options.accessTtlS ?? 900;
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new Store();
  // Both simulation settings are put on the market before startSimulation() is given the store
  // further down.
  store.market.simulation = options.simulate ?? false;
  store.market.simSpeed = options.simSpeed ?? 1;
  const control = new Control(accessTtlS);
  const deps: AuthDeps = { store, control, log };
  const maps = new MapsState(deps);
  const tracking = new TrackingState();

  const app = express();
  app.disable('x-powered-by');
  app.use(express.json({ limit: '2mb' }));
  app.use((req, res, next) => {
    // The web build may be served from another local port during development.
    const origin = req.header('origin');
    if (origin && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-App-Version, X-App-Build, X-App-Flavor, X-Platform, X-Device-Id');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS');
    }
    // Preflight requests end here, so they use up none of the planned delays or failures meant for
    // the real request.
    if (req.method === 'OPTIONS') {
      res.sendStatus(204);
      return;
    }
    next();
  });

  // io is handed over as a function because the constant is assigned further down. Calling it
  // while the routes are still being set up would throw.
  const outage = outageRoutes({ control, io: () => io });
  app.use('/__control', outage.control);
  // The tracking state is not part of the store, so it is cleared here. next() then passes the
  // request on to the control routes, which do the rest and answer.
  app.post('/__control/reset', (_req, _res, next) => (tracking.reset(), next()));
  app.use('/__control', mapControlRoutes(deps, maps));
  app.use('/__control', controlRoutes({ ...deps, io: () => io, accessTtlS }));
  app.use('/__control', accountControlRoutes({ ...deps, io: () => io }));
  app.use('/__control', rideControlRoutes(deps));
  app.use('/__control', bookingControlRoutes(deps));
  app.use('/__control', providerControlRoutes(deps));
  app.use('/__control', trackingControlRoutes(deps, tracking));
  app.use('/__control', onboardingControlRoutes(deps));

  const api = express.Router();
  // The path seen here has no /api/v1 in front. The delay is waited out before the failure rule is
  // taken, so one request can be both late and failed.
  api.use(async (req: Request, res: Response, next: NextFunction) => {
    const delay = control.takeDelay(req.path);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    const rule = control.takeFail(req.path);
    if (rule) {
      // Status 0 stands for a lost connection: the socket is cut and the client gets no HTTP
      // answer at all.
      if (rule.status === 0) {
        req.socket.destroy();
        return;
      }
      fail(res, rule.status, rule.code, rule.message);
      return;
    }
    next();
  });
  api.get('/health', (_req, res) => ok(res, { status: 'ok', time: new Date().toISOString() }));
  api.get('/config', (_req, res) => ok(res, store.config));
  api.use(authRoutes(deps));
  // The provider's own records first: they answer "/rides/me/history?as=provider" and pass the rest on.
  api.use(providerRecordRoutes(deps));
  // The driver's job steps, before the rider's routes of the same paths.
  api.use(providerTripRoutes(deps));
  api.use(trackingRoutes(deps, tracking));
  api.use(onboardingRoutes(deps));
  api.use(providerRoutes(deps));
  api.use(accountRoutes(deps));
  api.use(customerRideRoutes(deps));
  api.use(geoRoutes(deps));
  api.use(bookingRoutes(deps));
  api.use(mapRoutes(deps, maps));
  // Has to stay last in the router. Without it an unknown API path would go on to the web build,
  // which answers unknown paths with index.html and status 200.
  api.use((req, res) => fail(res, 404, 'NOT_FOUND', `No route for ${req.method} ${req.path}`));
  app.use(apiBase, outage.guard, api);
  app.use('/tiles', tileRoutes());
  app.use('/gateway', gatewayRoutes(deps));

  // The folder is looked for once, at creation; one that is built later is not served until the
  // back-end is created again.
  if (options.staticDir && existsSync(options.staticDir)) {
    app.use(staticSite(options.staticDir));
  }

  const http = createServer(app);
  const io = attachSocket(http, deps);
  const sim = startSimulation(store);
  attachProviderSocket(io, deps);
  attachNearby(io, deps, maps);

  return {
    store,
    control,
    io,
    http,
    listen(port: number, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        // A port already in use is reported as an error event, not thrown by listen(), so this is
        // what turns it into a rejection.
        http.once('error', reject);
        http.listen(port, host, () => {
          const addr = http.address() as AddressInfo;
          resolve(`http://${host}:${addr.port}`);
        });
      });
    },
    async close() {
      // The simulation and tracking stop first, so that they do not go on working while the
      // connections are being closed.
      sim.stop();
      tracking.dispose();
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => io.close(() => resolve()));
      // io.close() also closes the HTTP server it is attached to; this covers the case where that
      // server is still listening.
      if (http.listening) await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
