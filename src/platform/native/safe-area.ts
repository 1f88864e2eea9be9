import { registerPlugin } from "@capacitor/core";
import type { DebugLog } from "../ports";

/** How far the system bars reach into the WebView, in CSS pixels. */
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The app's own plugin (android/app/.../SafeAreaPlugin.java): the bars' insets now and whenever they change. */
interface SafeAreaPlugin {
  get(): Promise<SafeAreaInsets>;
  addListener(eventName: "change", run: (insets: SafeAreaInsets) => void): Promise<unknown>;
}

const SafeArea = registerPlugin<SafeAreaPlugin>("SafeArea");
const SIDES = ["top", "right", "bottom", "left"] as const;

/**
 * The WebView draws under the status and navigation bars; their reach goes
 * onto the page's root as `--zv-inset-<side>`, which the styles' safe areas
 * take (styles/base.css) where the WebView's own `env(safe-area-inset-*)`
 * knows only a display cutout.
 */
export function watchSafeArea(doc: Document, log: DebugLog): void {
  const apply = (insets: SafeAreaInsets) => {
    for (const side of SIDES) {
      const px = Number(insets?.[side]);
      doc.documentElement.style.setProperty(`--zv-inset-${side}`, `${Number.isFinite(px) && px > 0 ? px : 0}px`);
    }
  };
  SafeArea.addListener("change", apply).catch((e) => log.debug("safe area changes not heard", e));
  SafeArea.get()
    .then(apply)
    .catch((e) => log.debug("safe area not read", e));
}
