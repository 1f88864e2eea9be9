import type { AnswerStore, KeyValueStore, Platform, Position, PositionError, ScanResult, ShareContent } from "../ports";

/** An in-memory store that also remembers the order of its writes and removals. */
export function fakeStore(initial: Record<string, string> = {}): KeyValueStore & {
  data: Map<string, string>;
  journal: string[];
} {
  const data = new Map(Object.entries(initial));
  const journal: string[] = [];
  return {
    data,
    journal,
    get: (k) => (data.has(k) ? (data.get(k) as string) : null),
    set: (k, v) => {
      journal.push(`set ${k}=${v}`);
      data.set(k, String(v));
    },
    remove: (k) => {
      journal.push(`remove ${k}`);
      data.delete(k);
    },
    has: (k) => data.has(k),
  };
}

/**
 * An in-memory stand-in for the phone's store of kept answers: values are
 * copied in and out as IndexedDB copies them; `failing` makes every call
 * reject, as a store that cannot be opened does.
 */
export function fakeAnswerStore(): AnswerStore & {
  data: Map<string, unknown>;
  failing: boolean;
  estimated: { quota: number; usage: number } | null;
} {
  const data = new Map<string, unknown>();
  const fake = {
    data,
    failing: false,
    estimated: null as { quota: number; usage: number } | null,
    async read(keys: readonly string[]) {
      check();
      return keys.map((k) => structuredClone(data.get(k)));
    },
    async keys() {
      check();
      return [...data.keys()];
    },
    async apply(puts: readonly (readonly [string, unknown])[], deletes: readonly string[]) {
      check();
      for (const k of deletes) data.delete(k);
      for (const [k, v] of puts) data.set(k, structuredClone(v));
    },
    async clear() {
      check();
      data.clear();
    },
    async estimate() {
      return fake.estimated;
    },
  };
  function check() {
    if (fake.failing) throw new Error("store unavailable");
  }
  return fake;
}

export interface FakePlatform extends Platform {
  store: ReturnType<typeof fakeStore>;
  answerStore: ReturnType<typeof fakeAnswerStore>;
  /** What the fakes were asked to do, in order. */
  calls: { port: string; args: unknown[] }[];
  /** Fires the device-ready signal. */
  fireReady(): void;
  /** Presses the hardware back button, with a page before this one in the WebView's history or not. */
  pressBack(canGoBack?: boolean): void;
  /** The member opens a push with this additional data. */
  openPush(data: Record<string, unknown>): void;
  /** The member refuses the app's notifications. */
  refusePush(): void;
  /** Answers of the next dialogs, scans, positions. */
  answers: {
    confirm: boolean[];
    nativeConfirm: number[];
    /** A result, or an error the scan fails with. */
    scan: (ScanResult | Error)[];
    position: ({ ok: true; position: Position } | { ok: false; error: PositionError })[];
    /** true granted, false declined, an error: the mode could not be set. */
    highAccuracy: (boolean | PositionError)[];
    locationEnabled: boolean[];
    /** Geocoding answers, or an error the lookup fails with. */
    geocode: unknown[];
    /** The files of the next choosers; none: cancelled. */
    picked: File[][];
    /** Results of the next reads; none left: the file's real content. */
    read: (string | null)[];
  };
}

/** A platform whose every port records its calls and answers from `answers`. */
export function fakePlatform(initial: Record<string, string> = {}): FakePlatform {
  const calls: FakePlatform["calls"] = [];
  const rec = (port: string, ...args: unknown[]) => calls.push({ port, args });
  const ready: (() => void)[] = [];
  const back: ((canGoBack: boolean) => void)[] = [];
  const pushOpened: ((data: Record<string, unknown>) => void)[] = [];
  const pushRefused: (() => void)[] = [];
  const answers: FakePlatform["answers"] = {
    confirm: [],
    nativeConfirm: [],
    scan: [],
    position: [],
    highAccuracy: [],
    locationEnabled: [],
    geocode: [],
    picked: [],
    read: [],
  };
  return {
    store: fakeStore(initial),
    calls,
    answers,
    fireReady: () => ready.splice(0).forEach((run) => run()),
    pressBack: (canGoBack = false) => back.forEach((run) => run(canGoBack)),
    openPush: (data) => pushOpened.forEach((run) => run(data)),
    refusePush: () => pushRefused.forEach((run) => run()),
    // No network unless a test hands in a fetch of its own.
    http: {
      fetch: async (url) => {
        rec("http.fetch", url);
        throw new TypeError("Failed to fetch");
      },
    },
    pages: { open: (name) => rec("pages.open", name), back: () => rec("pages.back") },
    device: {
      onReady: (run) => void ready.push(run),
      hardwareBack: true,
      onBackButton: (run) => void back.push(run),
      exit: () => rec("device.exit"),
      confirm: async (message, title, buttons) => {
        rec("device.confirm", message, title, buttons);
        return answers.nativeConfirm.shift() ?? 0;
      },
    },
    dialogs: {
      alert: async (message) => void rec("dialogs.alert", message),
      confirm: async (message) => {
        rec("dialogs.confirm", message);
        return answers.confirm.shift() ?? false;
      },
    },
    browser: { open: (url, options) => rec("browser.open", url, options) },
    share: { share: async (content: ShareContent) => void rec("share.share", content) },
    geolocation: {
      requestHighAccuracy: async () => {
        rec("geolocation.requestHighAccuracy");
        const answer = answers.highAccuracy.shift() ?? true;
        if (typeof answer !== "boolean") throw answer;
        return answer;
      },
      isLocationEnabled: async () => {
        rec("geolocation.isLocationEnabled");
        return answers.locationEnabled.shift() ?? true;
      },
      openLocationSettings: () => rec("geolocation.openLocationSettings"),
      currentPosition: async (options) => {
        rec("geolocation.currentPosition", options);
        return answers.position.shift() ?? { ok: false, error: { code: 2, message: "no position" } };
      },
    },
    geocoder: {
      lookup: async (url) => {
        rec("geocoder.lookup", url);
        if (answers.geocode.length === 0) throw new TypeError("Failed to fetch");
        const answer = answers.geocode.shift();
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    files: {
      pick: async (options) => {
        rec("files.pick", options);
        return answers.picked.shift() ?? [];
      },
      readAsDataUrl: async (file) => {
        rec("files.readAsDataUrl", file);
        return answers.read.length > 0 ? (answers.read.shift() as string | null) : dataUrl(file);
      },
    },
    scanner: {
      scan: async (options) => {
        rec("scanner.scan", options);
        const answer = answers.scan.shift() ?? { text: "", cancelled: true };
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    printer: {
      printImage: async (src, title, size, caption) => void rec("printer.printImage", src, title, size, caption),
      printMarkup: async (markup, title) => void rec("printer.printMarkup", markup, title),
    },
    downloader: {
      download: async (url, fileName, folder) => {
        rec("downloader.download", url, fileName, folder);
        return { ok: true, path: fileName };
      },
    },
    push: {
      init: (appId) => rec("push.init", appId),
      setExternalUserId: (id) => rec("push.setExternalUserId", id),
      logout: () => rec("push.logout"),
      onOpened: (run) => {
        rec("push.onOpened");
        pushOpened.push(run);
      },
      onRefused: (run) => void pushRefused.push(run),
    },
    facebook: { login: async () => (rec("facebook.login"), null) },
    google: { login: async () => (rec("google.login"), null) },
    cookies: { clear: async () => void rec("cookies.clear") },
    answerStore: fakeAnswerStore(),
    log: { debug: (...args) => rec("log.debug", ...args) },
  };
}

async function dataUrl(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:${file.type || "application/octet-stream"};base64,${btoa(binary)}`;
}
