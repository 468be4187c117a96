/*
 * Keeps preferences in localStorage, with a map in memory behind it for when storage is missing or
 * a call on it throws. Each read and write looks storage up afresh.
 */
import type { Preferences } from './preferences';
import { decodeBool } from './preferences_codec';

// localStorage can be missing or throw (private mode, storage disabled); fall back to memory.
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    // Merely touching window.localStorage can throw, so the check itself has to sit inside the
    // try.
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

function read(key: string): string | null {
  const s = storage();
  if (s) {
    try {
      return s.getItem(key);
    } catch {
      // fall through to memory
    }
  }
  return memory.get(key) ?? null;
}

/**
 * A null value means removal, which lets remove share the fallback path with the setters.
 */
function write(key: string, value: string | null): void {
  const s = storage();
  if (s) {
    try {
      if (value === null) s.removeItem(key);
      else s.setItem(key, value);
      return;
    } catch {
      // fall through to memory
    }
  }
  if (value === null) memory.delete(key);
  else memory.set(key, value);
}

export const preferences = {
  getString: async (key) => read(key),
  setString: async (key, value) => write(key, value),
  getBool: async (key) => decodeBool(read(key)),
  setBool: async (key, value) => write(key, value ? 'true' : 'false'),
  remove: async (key) => write(key, null),
} satisfies Preferences;
