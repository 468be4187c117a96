import type { Response } from 'express';

/** Successful replies wrap their payload in "data"; failures carry "error". */
export function ok(res: Response, data: unknown, status = 200): void {
  res.status(status).json({ data });
}

export function fail(res: Response, status: number, code: string, message: string, details?: unknown): void {
  res.status(status).json({ error: { code, message, details: details ?? null } });
}
