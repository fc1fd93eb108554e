/*
 * Turns a playlist's download state into the headline, detail and alert flag shown to the person.
 * downloadStatus picks the wording by the state's kind and builds the detail from the small
 * helpers for byte sizes, track counts and storage use. It returns undefined while checking and
 * when no track is kept.
 */
import type { StorageEstimate } from '../platform/downloads/OfflineTracks';
import type { PlaylistDownloadState } from './PlaylistDownloadState';
import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';

export const downloadTexts = {
  download: 'Download',
  remove: 'Remove download',
  cancel: 'Cancel',
  available: 'Available offline',
  storageFull: 'Not enough storage space on this device. Free some space and try again.',
  failed: 'The download stopped: a track could not be fetched. Is the device online?',
} as const;

/** "0 B", "512 B", "12 KB", "3.4 MB", "1.2 GB": what a person reads at a glance. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  // Stops at the last unit, so larger values stay in TB instead of running past the list.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // One decimal below 10, whole numbers from there: 1536 bytes give 1.5 KB, 10240 give 10 KB. A
  // trailing .0 is cut below, so 1 GB is not shown as 1.0 GB.
  const shown = value < 10 ? value.toFixed(1) : Math.round(value).toString();
  return `${shown.replace(/\.0$/, '')} ${units[unit]}`;
}

function storageLine(storage: StorageEstimate | undefined): string | undefined {
  if (!storage) return undefined;
  return `Storage used: ${formatBytes(storage.usage)} of ${formatBytes(storage.quota)}`;
}

function tracks(count: number): string {
  return count === 1 ? '1 track' : `${count} tracks`;
}

/** What the player's download strip says; nothing when there is nothing to say. */
export interface DownloadStatus {
  readonly headline: string;
  readonly detail?: string;
  /** Whether the line is a failure the person should notice. */
  readonly alert: boolean;
}

export function downloadStatus(state: PlaylistDownloadState): DownloadStatus | undefined {
  switch (state.kind) {
    case 'checking':
      return undefined;
    case 'notKept':
      if (state.kept === 0) return undefined;
      return {
        headline: `${state.kept} of ${tracks(state.total)} available offline`,
        detail: formatBytes(state.bytes),
        alert: false,
      };
    case 'downloading':
      return {
        headline: `Downloading ${state.done} / ${state.total}`,
        detail: formatBytes(state.bytes),
        alert: false,
      };
    case 'complete':
      // Without a storage estimate the second part is undefined and filtered out, which leaves no
      // dangling separator.
      return {
        headline: downloadTexts.available,
        detail: [`${tracks(state.total)}, ${formatBytes(state.bytes)}`, storageLine(state.storage)]
          .filter(Boolean)
          .join(' · '),
        alert: false,
      };
    // The one kind that raises the alert; the detail still tells how much is usable offline.
    case 'stopped':
      return {
        headline: state.reason === 'storageFull' ? downloadTexts.storageFull : downloadTexts.failed,
        detail: [
          `${state.kept} of ${tracks(state.total)} available offline, ${formatBytes(state.bytes)}`,
          storageLine(state.storage),
        ]
          .filter(Boolean)
          .join(' · '),
        alert: true,
      };
    default:
      // Every kind returns above, so state has no remaining type here.
      return exhaustiveSwitchError(state);
  }
}
