import { useEffect, useRef } from 'react';
import { useBackLayers } from './AppServices';
import { usePageOnTop } from './pageOnTop';

/**
 * Registers an open drawer, bar, sheet, menu or dialog with the app's back layers while
 * `open` holds and its page is in front: back then runs `onClose` instead of leaving the
 * page. Closing it any other way takes the layer away again.
 */
export function useBackLayer(name: string, open: boolean, onClose: () => void): void {
  const backLayers = useBackLayers();
  const onTop = usePageOnTop();
  const close = useRef(onClose);
  close.current = onClose;
  const active = open && onTop;
  useEffect(() => {
    if (!active || !backLayers) return undefined;
    const layer = backLayers.push(name, () => close.current());
    return () => layer.dispose();
  }, [active, backLayers, name]);
}
