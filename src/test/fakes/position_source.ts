import type { PositionFix, PositionPermission, PositionSource, PositionStreamOptions } from '@/apps/driver/services/position_source';

/** A fix near the default map point, with the given fields replaced. */
export function fix(over: Partial<PositionFix> = {}): PositionFix {
  return { lat: 6.5244, lng: 3.3792, accuracy: 5, heading: 90, speed: 8, altitude: 30, time: Date.now(), ...over };
}

/**
 * The phone's location service without a phone: tests set the service switch and the
 * permission, push fixes with `emit`, and read the open streams in `watches`.
 */
export class FakePositionSource implements PositionSource {
  enabled = true;
  permission: PositionPermission = 'granted';
  /** What the system prompt answers. */
  afterRequest: PositionPermission = 'granted';
  requests = 0;
  current: PositionFix | Error = fix();
  readonly watches: { options: PositionStreamOptions; onFix: (f: PositionFix) => void; open: boolean }[] = [];

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async checkPermission(): Promise<PositionPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<PositionPermission> {
    this.requests += 1;
    this.permission = this.afterRequest;
    return this.permission;
  }
  async currentPosition(): Promise<PositionFix> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  watch(options: PositionStreamOptions, onFix: (f: PositionFix) => void): () => void {
    const entry = { options, onFix, open: true };
    this.watches.push(entry);
    return () => {
      entry.open = false;
    };
  }

  get open(): { options: PositionStreamOptions; onFix: (f: PositionFix) => void }[] {
    return this.watches.filter((w) => w.open);
  }

  /** Hands a fix to every open stream. */
  emit(f: PositionFix): void {
    for (const w of this.open) w.onFix(f);
  }
}
