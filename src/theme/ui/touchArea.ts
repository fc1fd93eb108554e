import type { CSSProperties } from 'react';

/**
 * A box centred on a control, at least 48 x 48, however small the control is drawn: laid
 * over it (or as its `::before`), it lets a press reach the control. The control must be
 * positioned.
 */
export const touchAreaBox = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 'max(100%, 48px)',
  height: 'max(100%, 48px)',
  transform: 'translate(-50%, -50%)',
} as const satisfies CSSProperties;
