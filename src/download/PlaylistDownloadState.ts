import type { StorageEstimate } from '../platform/downloads/OfflineTracks';

/** Why a download stopped before every track was kept. */
export type DownloadStop = 'storageFull' | 'failed';

/** Where a playlist's offline copy stands. Byte counts are of the kept (or arriving) files. */
export type PlaylistDownloadState =
  | { readonly kind: 'checking' }
  | {
      readonly kind: 'notKept';
      readonly kept: number;
      readonly total: number;
      readonly bytes: number;
    }
  | {
      readonly kind: 'downloading';
      readonly done: number;
      readonly total: number;
      readonly bytes: number;
    }
  | {
      readonly kind: 'complete';
      readonly total: number;
      readonly bytes: number;
      readonly storage?: StorageEstimate;
    }
  | {
      readonly kind: 'stopped';
      readonly reason: DownloadStop;
      readonly kept: number;
      readonly total: number;
      readonly bytes: number;
      readonly storage?: StorageEstimate;
    };
