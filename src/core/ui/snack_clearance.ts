import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useWindowDimensions, type View } from 'react-native';

import { useCurrentPage } from '@/core/router';

import { overlays, type PageRef } from './overlay_store';

export interface SnackClearanceProps {
  ref: RefObject<View | null>;
  onLayout: () => void;
}

/**
 * Keeps snack bars above the view given these props (a tab bar, an input bar, a pinned button)
 * while its page is on top: `<View {...useSnackBarClearance()}>`.
 */
export function useSnackBarClearance(): SnackClearanceProps {
  const page = useCurrentPage();
  const ref = useRef<View | null>(null);
  const [id] = useState(() => overlays.newId());
  const alive = useRef(true);
  const source = page?.router;
  const key = page?.entry.key;
  // A window resize moves the view without resizing it, and a moved view reports no layout.
  const { width, height } = useWindowDimensions();

  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((_x, y, _w, h) => {
      if (!alive.current) return;
      const owner: PageRef | null = source && key ? { source, key } : null;
      if (Number.isFinite(y) && h > 0) overlays.setSnackClearance(id, owner, y);
      else overlays.removeSnackClearance(id);
    });
  }, [id, source, key]);

  useEffect(() => {
    onLayout();
  }, [onLayout, width, height]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      overlays.removeSnackClearance(id);
    };
  }, [id]);

  return { ref, onLayout };
}
