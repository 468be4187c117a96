import type { AuthChannel } from '@/core/api/repo_auth';
import type { CodeRequested } from '@/core/models/auth';

/** What the code screen is opened with. */
export interface CodeArgs {
  readonly channel: AuthChannel;
  /** The contact the code went to. */
  readonly destination: string;
  /** Echoed by test back-ends; no screen shows it. */
  readonly devCode?: string;
  readonly expiresInSeconds: number;
  /** True when the code adds the contact to the signed-in account. */
  readonly isLink: boolean;
}

export function codeArgsOf(channel: AuthChannel, answer: CodeRequested, isLink: boolean): CodeArgs {
  return {
    channel,
    destination: answer.destination,
    devCode: answer.devCode,
    expiresInSeconds: answer.expiresInSeconds,
    isLink,
  };
}

/** A navigation's extra, when it is one. */
export function isCodeArgs(extra: unknown): extra is CodeArgs {
  if (typeof extra !== 'object' || extra === null) return false;
  const a = extra as Partial<CodeArgs>;
  return (
    (a.channel === 'phone' || a.channel === 'email') &&
    typeof a.destination === 'string' &&
    typeof a.expiresInSeconds === 'number' &&
    typeof a.isLink === 'boolean'
  );
}

/** "1 minute" up to a minute, else the whole minutes rounded up. */
export function expiryText(expiresInSeconds: number): string {
  const minutes = Math.ceil(expiresInSeconds / 60);
  return minutes <= 1 ? '1 minute' : `${minutes} minutes`;
}

/** "0:30" … "0:01". */
export function countdownText(seconds: number): string {
  return `Resend code in 0:${String(seconds).padStart(2, '0')}`;
}
