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
