/**
 * The one debug log. Lines read "<tag><message>" followed by the error when there is one, e.g.
 * debugLog('[push] ', 'token refresh failed: ', err). Never pass a secret (token, code) here.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => {
  const dev = typeof __DEV__ !== 'undefined' && __DEV__;
  if (dev && process.env.NODE_ENV !== 'test') console.log(line);
};

export function debugLog(tag: string, message: string, error?: unknown): void {
  const tail = error === undefined ? '' : describeError(error);
  sink(`${tag}${message}${tail}`);
}

export function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return `${error.name}: ${error.message}`;
    return String(error);
  } catch {
    // A payload with its own "toString" that is no function: logging must not throw.
    return Object.prototype.toString.call(error);
  }
}

/** Tests capture the log through this; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}
