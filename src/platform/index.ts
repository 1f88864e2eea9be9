import { browserPlatform } from "./browser";
import type { Platform } from "./ports";

export type * from "./ports";

/**
 * The one place that picks the platform implementation. The Android build
 * will choose its native ports here.
 */
export function currentPlatform(): Platform {
  return browserPlatform(window);
}
