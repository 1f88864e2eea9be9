/** The Cordova plugin, which reaches the page as a global once Cordova has loaded it. */

export interface OneSignalPlugin {
  initialize(appId: string): void;
  login(externalId: string): void;
  logout(): void;
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(event: "click", listener: (event: { notification: { additionalData?: object } }) => void): void;
  };
}

/**
 * Cordova sets `window.OneSignal` to the plugin's whole module; the working
 * instance is its `default` export (the same object as
 * `window.plugins.OneSignal`).
 */
export interface OneSignalModule {
  default?: OneSignalPlugin;
}

export type CordovaWindow = Window & {
  cordova?: unknown;
  OneSignal?: OneSignalModule;
};

/** The plugin, or an error saying it is missing (a build synced without it). */
export function cordovaPlugin<T>(plugin: T | undefined, name: string): T {
  if (plugin === undefined) throw new Error(`${name} is not available`);
  return plugin;
}
