/** The stand-in back-end's seed and its test-only control interface. */
import { expect, type APIRequestContext } from '@playwright/test';

export const seeded = {
  customer: { id: 'usr_customer_ada', phone: '08012345678', email: 'ada@example.com', firstName: 'Ada' },
  provider: { id: 'usr_provider_tunde', phone: '08023456789', email: 'tunde@example.com', firstName: 'Tunde' },
} as const;

async function control(request: APIRequestContext, path: string, body: object = {}): Promise<void> {
  const res = await request.post(`/__control/${path}`, { data: body });
  expect(res.ok(), `POST /__control/${path}`).toBe(true);
}

export const standIn = {
  reset: (request: APIRequestContext) => control(request, 'reset'),
  /** The next `count` requests to `path` fail with `status` (0 drops the connection) and the error `code` when given. */
  fail: (request: APIRequestContext, path: string, status: number, count = 1, code?: string) => control(request, 'fail', { path, status, count, code }),
  /** The next `count` requests to `path` are answered after `delayMs`. */
  slow: (request: APIRequestContext, path: string, delayMs: number, count = 1) => control(request, 'slow', { path, delayMs, count }),
  /** While on, no API request gets a reply and the live channel is refused. */
  outage: (request: APIRequestContext, on: boolean) => control(request, 'outage', { on }),
  emit: (request: APIRequestContext, event: string, payload: object, userId: string) => control(request, 'emit', { event, payload, userId }),

  /** Waits until `userId` holds a live-channel connection. */
  async waitForSocket(request: APIRequestContext, userId: string): Promise<void> {
    await expect
      .poll(async () => {
        const res = await request.get('/__control/sockets');
        const body = (await res.json()) as { data: { userId?: string }[] };
        return body.data.some((s) => s.userId === userId);
      }, { message: `live channel of ${userId}` })
      .toBe(true);
  },
};
