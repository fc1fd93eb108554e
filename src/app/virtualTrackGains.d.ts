declare module 'virtual:track-gains' {
  /**
   * The even-loudness gain (linear) of each packaged track by its project path, measured at
   * build time; empty when the project does not ask for even loudness.
   */
  const gains: Readonly<Record<string, number>>;
  export default gains;
  /** The factor every gain includes, for gains found at run time; 1 when none applies. */
  export const levelShift: number;
}
