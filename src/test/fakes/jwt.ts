function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** A JWT-shaped token (unsigned) whose "exp" is `expiresInS` seconds from `nowMs`. */
export function fakeJwt(expiresInS: number, nowMs = Date.now(), extra: Record<string, unknown> = {}): string {
  const exp = Math.floor(nowMs / 1000) + expiresInS;
  const header = b64url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  const payload = b64url(JSON.stringify({ sub: 'u1', exp, ...extra }));
  return `${header}.${payload}.sig`;
}
