/**
 * On a phone every module is bundled: the toolkit's provider wraps the whole app once, at the
 * root, and the scopes the web build needs are plain.
 */
import React from 'react';

import { ToolkitFrame } from './toolkit_frame';

export function registerToolkitFrame(_frame: React.ComponentType<{ children: React.ReactNode }>): void {}

export function ToolkitScope({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}

export function ToolkitRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <ToolkitFrame>{children}</ToolkitFrame>;
}
