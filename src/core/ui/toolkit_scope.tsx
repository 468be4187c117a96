/**
 * Where the UI toolkit's provider goes on the web. The first file holds no toolkit: the pages and
 * dialogs of the signed-in code take its provider when they mount, from the signed-in file that
 * registers it. The choice is made once per mount, so nothing already on screen is rebuilt when
 * that file arrives.
 */
import React, { useState } from 'react';

type Frame = React.ComponentType<{ children: React.ReactNode }>;

let _frame: Frame | null = null;

/** Called by the signed-in code as it loads: the toolkit's provider around what it draws. */
export function registerToolkitFrame(frame: Frame): void {
  _frame = frame;
}

/** The toolkit's provider around `children` once the toolkit has loaded; else `children` alone. */
export function ToolkitScope({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [Frame] = useState(() => _frame);
  return Frame ? <Frame>{children}</Frame> : <>{children}</>;
}

/** On the web the root holds no toolkit provider. */
export function ToolkitRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}
