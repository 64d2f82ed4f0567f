/** The Android module in modules/process-exit: finishes the task, then ends the process. */
export type ProcessExitModule = { exit(status: number): void };

/** The name the module registers under (its Kotlin `Name(...)`). */
export const PROCESS_EXIT_MODULE = 'TarveloProcessExit';
