import { clipForLog } from '@/toolkit/clipForLog';

/**
 * Where failures that nobody awaits end up: one warning line on the console, as the runtime would
 * log an unhandled error. Only the error's own message is printed, never the data in flight, and
 * cut short: a message may quote what a page sent.
 */
export function logUnhandled(context: string): (error: unknown) => void {
  return (error) => {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.warn(`[${context}] ${clipForLog(message)}`);
  };
}
