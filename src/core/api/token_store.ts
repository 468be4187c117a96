import { secureStore, type SecureStore } from '@/platform/secure_store';

const _accessKey = 'access_token';
const _refreshKey = 'refresh_token';
/** A token counts as expired this long before its "exp". */
const _expiryMarginMs = 60_000;

const _b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// Hand-written because Hermes has neither Buffer nor a TextDecoder.
function _base64UrlBytes(text: string): number[] {
  const clean = text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('bad base64 length');
  const out: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const ch of clean) {
    const v = _b64.indexOf(ch);
    if (v < 0) throw new Error('bad base64 character');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return out;
}

function _utf8(bytes: number[]): string {
  let s = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    const n = b < 0x80 ? 0 : b >= 0xf0 ? 3 : b >= 0xe0 ? 2 : b >= 0xc0 ? 1 : -1;
    if (n < 0 || i + n >= bytes.length) throw new Error('bad utf-8');
    let cp = n === 0 ? b : b & (0x3f >> n);
    for (let k = 1; k <= n; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) throw new Error('bad utf-8');
      cp = (cp << 6) | (c & 0x3f);
    }
    s += String.fromCodePoint(cp);
    i += n + 1;
  }
  return s;
}

/** The access and refresh tokens in the secure key store. */
export class TokenStore {
  constructor(
    private readonly store: SecureStore = secureStore,
    private readonly now: () => number = Date.now,
  ) {}

  accessToken(): Promise<string | null> {
    return this.store.getItem(_accessKey);
  }

  refreshToken(): Promise<string | null> {
    return this.store.getItem(_refreshKey);
  }

  private _session = 0;

  /**
   * Moves with every new sign-in's pair and every clear, not with a refresh: work started for one
   * session (a restore) can tell whether the stored pair still belongs to it.
   */
  get session(): number {
    return this._session;
  }

  /** A new sign-in's pair. */
  async save(access: string, refresh: string): Promise<void> {
    this._session++;
    await this._write(access, refresh);
  }

  /** The pair a token refresh issued: the same session goes on. */
  async saveRefreshed(access: string, refresh: string): Promise<void> {
    await this._write(access, refresh);
  }

  private async _write(access: string, refresh: string): Promise<void> {
    await this.store.setItem(_accessKey, access);
    await this.store.setItem(_refreshKey, refresh);
  }

  async clear(): Promise<void> {
    this._session++;
    await this.store.deleteItem(_accessKey);
    await this.store.deleteItem(_refreshKey);
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this.accessToken()) != null;
  }

  /** No token counts as expired; a token whose expiry cannot be read does not. */
  async isAccessTokenExpired(): Promise<boolean> {
    const token = await this.accessToken();
    if (token == null) return true;
    const exp = TokenStore.jwtExpiry(token);
    if (exp == null) return false;
    return this.now() + _expiryMarginMs > exp.getTime();
  }

  /** The "exp" of a JWT-shaped token, or null for any other shape. */
  static jwtExpiry(token: string): Date | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    try {
      const claims: unknown = JSON.parse(_utf8(_base64UrlBytes(parts[1])));
      if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) return null;
      const exp = (claims as { exp?: unknown }).exp;
      if (typeof exp !== 'number' || !Number.isInteger(exp)) return null;
      const date = new Date(exp * 1000);
      return Number.isNaN(date.getTime()) ? null : date;
    } catch {
      return null;
    }
  }
}
