/**
 * One port per device feature. Only `platform/` implements them; every other
 * module asks a port, so tests hand in fakes and the Android build hands in
 * native implementations at one place (`platform/index.ts`).
 */

/** Persistent text storage shared by every page, kept across restarts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  has(key: string): boolean;
}

/** Opening the client's own pages (`index`, `home`, ...). */
export interface Pages {
  /** Leaves the current page for `<name>.html` beside it. */
  open(name: string): void;
  /** Goes back to the page before this one in the WebView's history. */
  back(): void;
}

/** The device's life cycle: ready signal, hardware back button, exit. */
export interface Device {
  /** Calls `run` once per page, once the device is ready (after page load in a browser). */
  onReady(run: () => void): void;
  /** A phone's back button, which every page answers itself; a browser has its own back and no such button. */
  readonly hardwareBack: boolean;
  /** Takes over the hardware back button; `canGoBack` tells whether the WebView has a page before this one. */
  onBackButton(run: (canGoBack: boolean) => void): void;
  /** Closes the app. */
  exit(): void;
  /**
   * The native confirm dialog. Resolves with the 1-based index of the chosen
   * button, or 0 when dismissed.
   */
  confirm(message: string, title: string, buttons: [string, string]): Promise<number>;
}

/** Plain alert and confirm dialogs. */
export interface Dialogs {
  alert(message: string): Promise<void>;
  /** Resolves true for OK ("Yes"). */
  confirm(message: string): Promise<boolean>;
}

/** The system browser, outside the app. */
export interface SystemBrowser {
  open(url: string, options?: string): void;
}

export interface ShareContent {
  message?: string;
  subject?: string;
  url?: string;
  files?: string[];
}

/** The platform's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionError {
  code: number;
  message: string;
}

/** Geolocation with the request for high accuracy and the location settings switch. */
export interface Geolocation {
  /**
   * Asks the member to turn on high-accuracy positioning: resolves true when
   * granted, false when the member declined; rejects with a PositionError when
   * the platform could not set the mode.
   */
  requestHighAccuracy(): Promise<boolean>;
  /** Tells whether location services are switched on. */
  isLocationEnabled(): Promise<boolean>;
  /** Opens the phone's location settings. */
  openLocationSettings(): void;
  /** The current position, or the error that prevented it. */
  currentPosition(options: {
    enableHighAccuracy: boolean;
    timeout?: number;
    maximumAge?: number;
  }): Promise<{ ok: true; position: Position } | { ok: false; error: PositionError }>;
}

export interface ScanResult {
  text: string;
  cancelled: boolean;
}

/** How the scanner looks and behaves; a platform uses what it can. */
export interface ScanOptions {
  prompt?: string;
  preferFrontCamera?: boolean;
  showFlipCameraButton?: boolean;
  showTorchButton?: boolean;
  torchOn?: boolean;
  saveHistory?: boolean;
  /** How long the scanned text stays on screen, in ms. */
  resultDisplayDuration?: number;
  /** Comma-separated, such as "QR_CODE,PDF_417". */
  formats?: string;
  orientation?: "portrait" | "landscape";
  disableAnimations?: boolean;
  disableSuccessBeep?: boolean;
}

/** Barcode (QR) scanner. Resolves an empty, cancelled result when the member gives up; rejects when scanning failed. */
export interface Scanner {
  scan(options: ScanOptions): Promise<ScanResult>;
}

/** Print service. */
export interface Printer {
  /**
   * Prints a picture: an address, a data URL, or "base64://" and the PNG's
   * Base64 (as native print services take it), at most `size` pixels, with
   * `caption` (a business's name) under it.
   */
  printImage(
    src: string,
    title?: string,
    size?: { maxWidth: number; maxHeight: number },
    caption?: string,
  ): Promise<void>;
  /** Prints a piece of markup on a page of its own. */
  printMarkup(markup: string, title?: string): Promise<void>;
}

/** Saves a file into the phone's download folder. */
export interface Downloader {
  /** `folder`: where a native downloader saves (a browser saves where its settings say). */
  download(url: string, fileName: string, folder?: string): Promise<{ ok: boolean; path?: string; error?: string }>;
}

/** Push notifications client. */
export interface PushClient {
  /** Pushes come over the service's own stream, an extension, rather than from a push service. */
  readonly servedByService?: boolean;
  init(appId: string): void;
  setExternalUserId(id: string): void;
  /** Unbinds the phone from the member named last: no more of their pushes arrive here. */
  logout(): void;
  /** Calls `run` with the data of a notification the member opened. */
  onOpened(run: (data: Record<string, unknown>) => void): void;
  /** Calls `run` when the member has refused the app's notifications (a phone asks; a browser's stream needs no leave). */
  onRefused?(run: () => void): void;
}

/** What a provider tells of an account; a provider may leave out any field. */
export interface FacebookProfile {
  id?: string;
  name?: string;
  email?: string;
  picture?: string;
}

export interface GoogleProfile {
  userId?: string;
  displayName?: string;
  email?: string;
  imageUrl?: string;
}

/** A Facebook login that ended with a status other than "connected". */
export interface FacebookNotConnected {
  status: string;
}

/**
 * Facebook sign-in; resolves null when the member gives up or the login or
 * the profile request fails.
 */
export interface FacebookAuth {
  login(): Promise<FacebookProfile | FacebookNotConnected | null>;
}

/** Google sign-in; resolves null when the member gives up. */
export interface GoogleAuth {
  login(): Promise<GoogleProfile | null>;
}

/** The service's cookies as the app keeps them. */
export interface ServiceCookies {
  /**
   * Forgets them, so that a signed-out phone holds no live session. A
   * browser's cookies are the browser's own: there it does nothing.
   */
  clear(): Promise<void>;
}

/** The platform's HTTP client, shaped as `fetch`: the WebView's own, or a native one. */
export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Requests to the service. */
export interface HttpClient {
  fetch: Fetch;
}

/** The reverse-geocoding web service, an outside service. */
export interface Geocoder {
  /**
   * GETs a geocoding address (query included) and resolves its answer decoded
   * as JSON; rejects on any failure. Sends none of the app's cookies.
   */
  lookup(url: string): Promise<unknown>;
}

/** Files the member picks from the phone. */
export interface Files {
  /**
   * Opens the system's file chooser; resolves the files picked, in order, or
   * none when the member cancelled. `accept` as a file field takes it
   * ("image/*", ".pdf,image/png").
   */
  pick(options: { accept?: string; multiple?: boolean }): Promise<File[]>;
  /** Reads a file whole as a data URL; null when it cannot be read. */
  readAsDataUrl(file: Blob): Promise<string | null>;
}

/** Addresses that open the app from outside it: Android's verified links. */
export interface AppLinks {
  /**
   * Calls `run` with the address the app was launched with (once per launch,
   * whichever page asks first) and with each address that opens it later.
   */
  onOpen(run: (url: string) => void): void;
}

/**
 * The phone's store of kept service answers: structured values by text key,
 * asynchronous, surviving restarts (IndexedDB in a browser and in the
 * app's WebView). Every call rejects when the store cannot be read or
 * written; the caller decides what that means.
 */
export interface AnswerStore {
  /** The values under these keys, in order; undefined where there is none. */
  read(keys: readonly string[]): Promise<unknown[]>;
  /** Every key in the store. */
  keys(): Promise<string[]>;
  /** Puts and deletes in one transaction: all of them happen, or none. */
  apply(puts: readonly (readonly [string, unknown])[], deletes: readonly string[]): Promise<void>;
  /** Empties the store; a store that cannot even be opened is deleted. */
  clear(): Promise<void>;
  /** What the browser lets this app store and how much it holds now, in bytes; null when it does not say. */
  estimate(): Promise<{ quota: number; usage: number } | null>;
}

/** The debug log (failures that the member is not told about). */
export interface DebugLog {
  debug(...args: unknown[]): void;
}

/** Everything the client needs from the platform. */
export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  pages: Pages;
  device: Device;
  dialogs: Dialogs;
  browser: SystemBrowser;
  share: ShareSheet;
  geolocation: Geolocation;
  geocoder: Geocoder;
  files: Files;
  scanner: Scanner;
  printer: Printer;
  downloader: Downloader;
  push: PushClient;
  facebook: FacebookAuth;
  google: GoogleAuth;
  cookies: ServiceCookies;
  answerStore: AnswerStore;
  /** The Android app only: a browser page is opened by its address. */
  links?: AppLinks;
  log: DebugLog;
}
