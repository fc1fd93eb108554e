/** The system status and navigation bars. */
export interface SystemUi {
  /** Hides both bars (full-screen mode); the platform may refuse, which is not an error. */
  hideSystemBars(): Promise<void>;
  /** Shows the top and bottom bars again. */
  showSystemBars(): Promise<void>;
}
