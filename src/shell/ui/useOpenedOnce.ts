import { useState } from 'react';

/**
 * Whether a popup has ever been open. A closed menu, sheet or dialog still costs a styled
 * render each time its page draws; mounting it on first use keeps that off a page's
 * opening, and keeping it mounted afterwards lets its closing transition run.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
