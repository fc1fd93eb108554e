/*
 * Gives the player's controls their icons as code points of the MaterialIcons font, looked up by
 * role. The records are frozen because one object is shared by all the components that draw it.
 */
import type { IconGlyph } from '../../project/records';

const material = (codePoint: number): IconGlyph =>
  Object.freeze({ codePoint, fontFamily: 'MaterialIcons' });

export const playerGlyphs = {
  placeholder: material(0xe415),
  repeat: material(0xe3bb),
  previous: material(0xe5be),
  next: material(0xe5bd),
  play: material(0xe4cb),
  pause: material(0xe47c),
  trackList: material(0xe2b8),
  sleepTimer: material(0xe42f),
  sleepTimerRunning: material(0xe139),
  ringtone: material(0xe4a9),
  notification: material(0xee78),
  alarm: material(0xe072),
  setAsMenu: material(0xee3b),
  download: material(0xe2c4),
  downloaded: material(0xe90a),
  cancelDownload: material(0xe5cd),
} as const;
