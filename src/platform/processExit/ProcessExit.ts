/** How this platform ends the app. */
export interface ProcessExit {
  exit(status: number): void;
}
