export interface ProgressiveOptions {
  url: string;
  /** Where playback starts; none for the beginning. */
  startAtMs: number | null;
}
