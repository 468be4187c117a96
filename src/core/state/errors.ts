/** Raised when providers watch each other while they build. */
export class CircularDependencyError extends Error {
  constructor(readonly cycle: readonly string[]) {
    super(`Circular dependency between providers: ${cycle.join(' -> ')}`);
    this.name = 'CircularDependencyError';
  }
}

export class ContainerDisposedError extends Error {
  constructor(what: string) {
    super(`ProviderContainer was disposed (${what})`);
    this.name = 'ContainerDisposedError';
  }
}

/** A future handed out by `p.future` when its provider was disposed before the value arrived. */
export class ProviderDisposedError extends Error {
  constructor(name: string) {
    super(`${name} was disposed before its value arrived`);
    this.name = 'ProviderDisposedError';
  }
}

/** The value of a provider whose build invalidated it again on every build. */
export class RebuildLoopError extends Error {
  constructor(
    readonly providerName: string,
    rebuilds: number,
  ) {
    super(`${providerName} invalidates itself on every build (stopped after ${rebuilds} rebuilds in one update)`);
    this.name = 'RebuildLoopError';
  }
}
