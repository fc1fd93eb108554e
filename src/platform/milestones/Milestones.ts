/** The moments of the app's life that the benchmarks time, by the names they read. */
export const Milestone = {
  /** The root app's first page is in the document. */
  firstPageDrawn: 'first-page-drawn',
  /** The splash picture has been painted. */
  splashDrawn: 'splash-drawn',
  /** The screen after the splash has taken its place in front. */
  firstScreenShown: 'first-screen-shown',
  /** A player page has laid out its queue. */
  playerQueueShown: 'player-queue-shown',
} as const;

export type MilestoneName = (typeof Milestone)[keyof typeof Milestone];

/** Where the app notes that it reached a milestone; only the platform's adapters read them back. */
export interface Milestones {
  /** Notes that `name` is reached now; every call is a new moment. */
  reached(name: MilestoneName): void;
  /** Whether `name` was noted before, by the app or by the page that loaded it. */
  wasReached(name: MilestoneName): boolean;
}
