/**
 * A drag that ends over the control it started on must not count as a tap on it: a sheet's row
 * moves with the finger. Native touch handling cancels the control once a drag takes over; a
 * browser still sends the click.
 */
export interface PressGuard {
  /** Swallows the tap that the release just ending would give `view` (a host view) or its content. */
  swallowReleaseTap(view: unknown): void;
}

export declare const pressGuard: PressGuard;
