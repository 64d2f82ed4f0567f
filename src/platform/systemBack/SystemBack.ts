/** The system back button of this platform. */
export interface SystemBack {
  /** Calls onBack for each press; returns the way to stop listening. */
  subscribe(onBack: () => void): () => void;
}
