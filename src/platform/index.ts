import { browserPlatform } from "./browser";
import { registerOfflineApp } from "./browser/offline-app";
import type { NativeSettings } from "./native";
import type { Platform } from "./ports";

export type * from "./ports";

/** `ZELVO_PLATFORM`, put into the bundle as a literal by the build (tests run as the browser build). */
declare const __ZELVO_PLATFORM__: "browser" | "android" | undefined;

/** The native platform's settings, and where the browser's push stream is. */
export interface PlatformSettings extends NativeSettings {
  pushStreamUrl: string;
}

/**
 * The one place that picks the platform implementation, and hands it to
 * `run` once it is ready. The choice is a build-time literal, so the bundler
 * drops the other branch: the browser build carries no native code and the
 * Android build no browser stand-ins. The browser platform is ready at once;
 * the native one first reads its store.
 */
export function withPlatform(settings: PlatformSettings, run: (platform: Platform) => void): void {
  if (typeof __ZELVO_PLATFORM__ !== "undefined" && __ZELVO_PLATFORM__ === "android") {
    void import("./native").then(({ nativePlatform }) => nativePlatform(window, settings)).then(run);
    return;
  }
  run(browserPlatform(window, { pushStreamUrl: settings.pushStreamUrl }));
  registerOfflineApp(window);
}
