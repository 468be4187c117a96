/** Test-only knobs: injected failures, slow replies, socket behaviour. */
export interface FailRule {
  path: string;
  status: number;
  code: string;
  message: string;
  /**
   * Uses left: each match lowers it by one, and at 0 the rule stays listed but is skipped.
   */
  remaining: number;
}

export interface SlowRule {
  path: string;
  delayMs: number;
  remaining: number;
}

export class Control {
  failRules: FailRule[] = [];
  slowRules: SlowRule[] = [];
  pingAck = true;
  refuseSockets = false;
  revokedJti = new Set<string>();
  issuedJti = new Set<string>();
  accessTtlS: number;

  constructor(accessTtlS: number) {
    this.accessTtlS = accessTtlS;
  }

  reset(accessTtlS: number): void {
    this.failRules = [];
    this.slowRules = [];
    this.pingAck = true;
    this.refuseSockets = false;
    // The sets are emptied in place, while the rule arrays above are replaced, so a reference kept
    // to an old array goes stale.
    this.revokedJti.clear();
    this.issuedJti.clear();
    this.accessTtlS = accessTtlS;
  }

  /** The first matching rule with uses left, consumed by one. */
  takeFail(path: string): FailRule | null {
    // List order decides: with two rules for one path, the second applies once the first is used
    // up.
    const rule = this.failRules.find((r) => r.remaining > 0 && matches(r.path, path));
    if (!rule) return null;
    rule.remaining -= 1;
    return rule;
  }

  /**
   * Returns the milliseconds without waiting; 0 means no rule matched.
   */
  takeDelay(path: string): number {
    const rule = this.slowRules.find((r) => r.remaining > 0 && matches(r.path, path));
    if (!rule) return 0;
    rule.remaining -= 1;
    return rule.delayMs;
  }
}

// "/auth/me" matches exactly; "/rides/*" matches the prefix.
function matches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return path === pattern;
}
