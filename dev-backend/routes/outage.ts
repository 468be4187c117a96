import { Router, type NextFunction, type Request, type Response } from 'express';
import type { Server } from 'socket.io';

import type { Control } from '../control';
import { ok } from '../envelope';

interface OutageDeps {
  control: Control;
  io: () => Server;
}

export interface Outage {
  /** Mounted under "/__control" ahead of the generic knobs. */
  control: Router;
  /** Mounted in front of the API: while the outage lasts no request gets a reply. */
  guard: (req: Request, res: Response, next: NextFunction) => void;
}

/**
 * A back-end that stops answering while its host stays up: the web build's API host is fixed at
 * build time, so tests cannot simply stop the server. Static files are still served.
 */
export function outageRoutes(deps: OutageDeps): Outage {
  let on = false;
  const control = Router();

  // {on: boolean}: on refuses and drops the live channel and cuts every API request.
  control.post('/outage', (req, res) => {
    on = req.body?.on !== false;
    deps.control.refuseSockets = on;
    if (on) deps.io().disconnectSockets(true);
    ok(res, { on });
  });

  // Passes on to the generic reset, which clears the socket refusal itself.
  control.post('/reset', (_req, _res, next) => {
    on = false;
    next();
  });

  const guard = (req: Request, _res: Response, next: NextFunction) => {
    if (!on) return next();
    req.socket.destroy();
  };

  return { control, guard };
}
