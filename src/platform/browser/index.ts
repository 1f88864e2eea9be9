import { browserAnswerStore } from "./answer-store";
import type { Platform } from "../ports";
import { browserDevice } from "./device";
import { browserFiles } from "./files";
import { browserGeocoder } from "./geocoder";
import { browserGeolocation } from "./geolocation";
import { browserPush } from "./push";
import { browserScanner } from "./scanner";
import { browserShareSheet } from "./share";
import { browserFacebook, browserGoogle } from "./social";

const printDownload = () => import("./print-download");

export interface BrowserOptions {
  /** The service's push stream for the signed-in member. */
  pushStreamUrl?: string;
}

/** The platform as plain Chromium offers it. */
export function browserPlatform(win: Window = window, options: BrowserOptions = {}): Platform {
  return {
    store: {
      get: (key) => win.localStorage.getItem(key),
      set: (key, value) => win.localStorage.setItem(key, value),
      remove: (key) => win.localStorage.removeItem(key),
      has: (key) => win.localStorage.getItem(key) !== null,
    },
    http: { fetch: (input, init) => win.fetch(input, init) },
    pages: {
      open: (name) => win.location.assign(new URL(`${name}.html`, win.location.href).href),
      back: () => win.history.back(),
    },
    device: browserDevice(win),
    dialogs: {
      alert: async (message) => win.alert(message),
      confirm: async (message) => win.confirm(message),
    },
    browser: { open: (url) => cutOpener(win.open(url, "_blank")) },
    share: browserShareSheet(win),
    geolocation: browserGeolocation(win),
    geocoder: browserGeocoder(win),
    files: browserFiles(win),
    scanner: browserScanner(win),
    // Printing and saving a file load their code on first use: few members ever print a QR code.
    printer: {
      printImage: (...args) => printDownload().then((m) => m.browserPrinter(win).printImage(...args)),
      printMarkup: (...args) => printDownload().then((m) => m.browserPrinter(win).printMarkup(...args)),
    },
    downloader: { download: (...args) => printDownload().then((m) => m.browserDownloader(win).download(...args)) },
    push: browserPush(win, options.pushStreamUrl),
    facebook: browserFacebook(win),
    google: browserGoogle(win),
    cookies: { clear: async () => undefined },
    answerStore: browserAnswerStore(win),
    log: { debug: (...args) => console.debug("[zelvo]", ...args) },
  };
}

/** An outside page opened from the app must not be able to steer the app's own window. */
function cutOpener(opened: Window | null): void {
  try {
    if (opened) opened.opener = null;
  } catch {
    // Already another origin's: it had no hold on us to cut.
  }
}
