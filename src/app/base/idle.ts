/**
 * Runs `work` in an idle period of the page (within `timeout` ms at the latest), or on the next task
 * where idle callbacks are missing (Safari): start-up work that must not stretch the first screen's tasks.
 */
export function whenIdle(work: () => void, timeout = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(() => work(), { timeout });
  else setTimeout(work, 0);
}
