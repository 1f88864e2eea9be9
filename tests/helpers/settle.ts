import { vi } from "vitest";

/**
 * Lets pending answers and the steps they start run: a few rounds of the
 * event loop, on fake timers too.
 */
export async function settle(rounds = 10): Promise<void> {
  // Views whose code loads on first use come first.
  await vi.dynamicImportSettled();
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}
