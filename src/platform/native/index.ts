import { browserAnswerStore } from "../browser/answer-store";
import { browserFiles } from "../browser/files";
import type { Platform } from "../ports";
import { nativeAppLinks } from "./app-links";
import { type CordovaWindow } from "./cordova";
import { nativeDevice, nativeDialogs } from "./device";
import { nativeDownloader, nativePrinter } from "./print-download";
import { nativeGeolocation } from "./geolocation";
import { nativePages, nativeServiceCookies } from "./pages";
import { nativePush } from "./push";
import { watchSafeArea } from "./safe-area";
import { nativeScanner } from "./scanner";
import { nativeShareSheet, nativeSystemBrowser } from "./share";
import { nativeSocialLogin, type SocialSettings } from "./social";
import { preferencesStore } from "./store";
import { nativeGeocoder } from "./geocoder";
import { nativeHttp } from "./web";

export interface NativeSettings extends SocialSettings {
  serviceUrl: string;
}

/** The platform inside the Android app: Capacitor's plugins and the push plugin (Cordova's), the store read first. */
export async function nativePlatform(win: CordovaWindow, settings: NativeSettings): Promise<Platform> {
  const log = { debug: (...args: unknown[]) => console.debug("[zelvo]", ...args) };
  const device = nativeDevice(win, log);
  watchSafeArea(win.document, log);
  return {
    store: await preferencesStore(log),
    http: nativeHttp(win),
    pages: nativePages(win, log),
    device,
    dialogs: nativeDialogs(log),
    browser: nativeSystemBrowser(log),
    share: nativeShareSheet(log),
    geolocation: nativeGeolocation(log),
    // Through the native HTTP client, so the service's cookies never go with it.
    geocoder: nativeGeocoder(),
    // Capacitor hands the WebView's file chooser to the system's picker; reading stays in the page.
    files: browserFiles(win),
    scanner: nativeScanner(log),
    printer: nativePrinter(log),
    downloader: nativeDownloader(log),
    push: nativePush(win, device.onReady, log),
    ...nativeSocialLogin(settings, log),
    cookies: nativeServiceCookies(settings.serviceUrl, log),
    // The WebView has IndexedDB as a browser does.
    answerStore: browserAnswerStore(win),
    links: nativeAppLinks(win, log),
    log,
  };
}
