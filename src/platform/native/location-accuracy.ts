import { registerPlugin } from "@capacitor/core";

/** The app's own plugin (android/app/.../LocationAccuracyPlugin.java): Play services' high-accuracy dialog. */
export interface LocationAccuracy {
  /** `enabled` false: the member declined the dialog. Rejects when the mode cannot be changed from the app. */
  request(): Promise<{ enabled: boolean }>;
}

export const LocationAccuracy = registerPlugin<LocationAccuracy>("LocationAccuracy");
