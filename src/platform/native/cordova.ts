/** The Cordova plugins, which reach the page as globals once Cordova has loaded them. */

export interface LocationAccuracyPlugin {
  REQUEST_PRIORITY_HIGH_ACCURACY: number;
  ERROR_USER_DISAGREED: number;
  request(
    success: (result: { code: number; message: string }) => void,
    error: (error: { code: number; message: string }) => void,
    accuracy: number,
  ): void;
}

export interface OneSignalPlugin {
  initialize(appId: string): void;
  login(externalId: string): void;
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(event: "click", listener: (event: { notification: { additionalData?: object } }) => void): void;
  };
}

export type CordovaWindow = Window & {
  cordova?: { plugins?: { locationAccuracy?: LocationAccuracyPlugin } };
  OneSignal?: OneSignalPlugin;
};

/** The plugin, or an error saying it is missing (a build synced without it). */
export function cordovaPlugin<T>(plugin: T | undefined, name: string): T {
  if (plugin === undefined) throw new Error(`${name} is not available`);
  return plugin;
}
