declare module 'virtual:track-timings' {
  import type { PackagedTrackTimings } from './mp3Timing';

  /** Delay, padding and frames of every packaged mp3 the project plays, read at build time. */
  const timings: PackagedTrackTimings;
  export default timings;
}
