/** Installs scripts/capacitor-cli from its lockfile when missing or stale. */
export function ensureCapacitorCli(): void;
/** Runs `cap <args>` in apps/shipper on Node 22; returns the exit code. */
export function runCapacitor(args: string[]): number;
