import { debugLog } from '@/core/debug_log';
import { preferences, type Preferences } from '@/platform/preferences';
import { secureRandom, type SecureRandom } from '@/platform/random';

const _key = 'device_id';
const _minLength = 16;

/** The random identifier of this installation, sent as "X-Device-Id". */
export class DeviceId {
  private static _value: string | null = null;

  static get value(): string | null {
    return DeviceId._value;
  }

  static async init(prefs: Preferences = preferences, random: SecureRandom = secureRandom): Promise<string | null> {
    if (DeviceId._value != null) return DeviceId._value;
    try {
      let id = await prefs.getString(_key);
      if (id == null || id.length < _minLength) {
        id = DeviceId.generate(random);
        await prefs.setString(_key, id);
      }
      DeviceId._value = id;
      return id;
    } catch (e) {
      debugLog('[device] ', 'id unavailable: ', e);
      return null;
    }
  }

  /** A random (version 4) UUID in its canonical lower-case form. */
  static generate(random: SecureRandom = secureRandom): string {
    const b = Array.from(random.bytes(16));
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const hex = b.map((x) => x.toString(16).padStart(2, '0'));
    return [hex.slice(0, 4), hex.slice(4, 6), hex.slice(6, 8), hex.slice(8, 10), hex.slice(10, 16)]
      .map((g) => g.join(''))
      .join('-');
  }

  /** Forgets the cached identifier (tests only start from a clean slate this way). */
  static resetForTest(): void {
    DeviceId._value = null;
  }
}
