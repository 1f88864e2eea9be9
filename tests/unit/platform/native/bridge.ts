/**
 * The Android WebView's side of the native bridge, for tests of the native
 * ports. What runs in the page is the shipped code: Capacitor's own
 * native-bridge.js and @capacitor/core, Capacitor's cordova.js with each
 * Cordova plugin's js-modules wrapped and mapped as `cap sync` does from the
 * plugin's plugin.xml, and each plugin's own JavaScript. Only the lowest layer
 * is ours: `window.androidBridge.postMessage`, the one call by which both
 * bridges reach native code, answered here the way the native side answers
 * (`Capacitor.fromNative`, `cordova.callbackFromNative`).
 *
 * The native side knows only the methods the plugins' Android sources declare
 * (`@PluginMethod`, and the action names of a Cordova plugin), so a call to a
 * method a plugin does not have fails here as it fails on a phone.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { type Mock, vi } from "vitest";

const root = join(import.meta.dirname, "../../../..");
const modules = join(root, "node_modules");
const read = (path: string) => readFileSync(path, "utf8");

function sources(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(java|kt)$/.test(name) ? [read(path)] : [];
  });
}

export interface MethodHeader {
  name: string;
  rtype: "promise" | "callback" | "none";
}
export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** `@PluginMethod` methods of a source file, with their return type, as Capacitor's Android bridge reads them. */
export function pluginMethods(source: string): MethodHeader[] {
  const found: MethodHeader[] = [];
  const method = /@PluginMethod\b(\s*\(([^)]*)\))?([\s\S]*?)\b(?:void|fun)\s+(\w+)\s*\(/g;
  for (const m of source.matchAll(method)) {
    const rtype = /RETURN_CALLBACK/.test(m[2] ?? "") ? "callback" : /RETURN_NONE/.test(m[2] ?? "") ? "none" : "promise";
    found.push({ name: m[4], rtype });
  }
  return found;
}

/** The headers the native bridge would inject for the plugins whose Android sources are in `dirs`. */
export function pluginHeaders(dirs: string[]): PluginHeader[] {
  // Every plugin inherits the listener and permission methods of Capacitor's Plugin class.
  const base = pluginMethods(
    read(join(modules, "@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java")),
  );
  const headers = new Map<string, PluginHeader>();
  for (const dir of dirs) {
    for (const source of sources(dir)) {
      if (!/@CapacitorPlugin\b/.test(source)) continue;
      // A plugin without a name in its annotation goes by its class's name.
      const name =
        /@CapacitorPlugin\s*\(\s*(?:[^)]*?\b)?name\s*=\s*"(\w+)"/.exec(source)?.[1] ??
        /\bclass\s+(\w+)/.exec(source)?.[1];
      if (!name) continue;
      const own = pluginMethods(source);
      const methods = [...base.filter((b) => !own.some((o) => o.name === b.name)), ...own];
      headers.set(name, { name, methods });
    }
  }
  return [...headers.values()];
}

/** Android source folders of the Capacitor plugins the app has, and the app's own. */
function capacitorPluginDirs(): string[] {
  const pkg = JSON.parse(read(join(root, "package.json"))) as { dependencies: Record<string, string> };
  const dirs = Object.keys(pkg.dependencies)
    .map((name) => join(modules, name, "android/src/main"))
    .filter((dir) => {
      try {
        return statSync(dir).isDirectory();
      } catch {
        return false;
      }
    });
  // Capacitor's own plugins (the HTTP client, the cookies) live in its Android library.
  const core = join(modules, "@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin");
  return [core, ...dirs, join(root, "android/app/src/main/java")];
}

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  callbackId: string;
}
export interface CordovaCall {
  service: string;
  action: string;
  actionArgs: unknown[];
  callbackId: string;
}

type Answer = (options: Record<string, unknown>) => unknown;

/** What a plugin method answers natively: data, or a thrown `{ message, code }`. */
export class NativeError {
  constructor(
    readonly message: string,
    readonly code?: string,
  ) {}
}

export interface NativeSide {
  /** Every Capacitor call that reached native code, in order. */
  calls: NativeCall[];
  /** Every Cordova exec that reached native code, in order. */
  cordovaCalls: CordovaCall[];
  /** Calls refused because the plugin's native code has no such method. */
  unknown: string[];
  /** How the native side answers `plugin.method`; unanswered calls stay pending. */
  answer(plugin: string, method: string, answer: Answer): void;
  /** How a Cordova service answers an action: success with the value, or a NativeError. */
  answerCordova(service: string, action: string, answer: (args: unknown[]) => unknown): void;
  /** An event sent to the listeners of `plugin` for `eventName`. */
  emit(plugin: string, eventName: string, data: unknown): void;
  /** A value sent again to a kept Cordova callback (a listener). */
  emitCordova(service: string, action: string, value: unknown): void;
  /** Answers pending and their promise steps run. */
  settle(): Promise<void>;
}

interface CapacitorGlobal {
  PluginHeaders?: PluginHeader[];
  fromNative(result: object): void;
}
interface CordovaGlobal {
  define(id: string, factory: (require: unknown, exports: object, module: { exports: unknown }) => void): void;
  callbackFromNative(
    callbackId: string,
    isSuccess: boolean,
    status: number,
    args: unknown[],
    keepCallback: boolean,
  ): void;
}
type BridgeWindow = typeof globalThis & {
  androidBridge?: { postMessage(message: string): void; onmessage?: unknown };
  CapacitorHttpAndroidInterface?: { isEnabled(): boolean };
  WEBVIEW_SERVER_URL?: string;
  Capacitor: CapacitorGlobal;
  cordova?: CordovaGlobal;
};

/** Runs a shipped script as the WebView runs a script: in the page's global scope. */
function runScript(source: string): void {
  new Function(source)();
}

/** The Cordova plugins' js-modules, as `cap sync` writes cordova_plugins.js and wraps each file. */
function cordovaPlugins(ids: string[]): string {
  const list: object[] = [];
  const files: string[] = [];
  for (const id of ids) {
    const dir = join(modules, id);
    const xml = read(join(dir, "plugin.xml"));
    // The Android platform's modules, else the plugin-wide ones.
    const android = /<platform name="android">([\s\S]*?)<\/platform>/.exec(xml)?.[1] ?? "";
    const scope = /<js-module/.test(android) ? android : xml.replace(/<platform[\s\S]*?<\/platform>/g, "");
    for (const m of scope.matchAll(/<js-module\s+src="([^"]+)"\s+name="([^"]+)"\s*>([\s\S]*?)<\/js-module>/g)) {
      const [, src, name, body] = m;
      const clobbers = [...body.matchAll(/<clobbers\s+target="([^"]+)"/g)].map((c) => c[1]);
      const merges = [...body.matchAll(/<merges\s+target="([^"]+)"/g)].map((c) => c[1]);
      const moduleId = `${id}.${name}`;
      list.push({
        id: moduleId,
        file: `plugins/${id}/${src}`,
        pluginId: id,
        clobbers,
        merges,
        runs: /<runs\s*\/>/.test(body),
      });
      files.push(
        `cordova.define(${JSON.stringify(moduleId)}, function(require, exports, module) {\n${read(join(dir, src))}\n});`,
      );
    }
  }
  return [
    `cordova.define('cordova/plugin_list', function(require, exports, module) { module.exports = ${JSON.stringify(list)}; });`,
    ...files,
  ].join("\n");
}

/** Action names a Cordova plugin's Android code takes (its string constants). */
function cordovaActions(id: string): Set<string> {
  const all = sources(join(modules, id, "src/android")).join("\n");
  return new Set([...all.matchAll(/static final String \w+\s*=\s*"(\w+)"/g)].map((m) => m[1]));
}

/**
 * Installs the bridge into this test file's page; call it before any module
 * that imports @capacitor/core or a plugin is loaded. `http`: Capacitor's
 * native HTTP client switched on (as capacitor.config.ts does), so
 * native-bridge.js patches `fetch` and `XMLHttpRequest`.
 */
export function installBridge(options: { cordova?: string[]; http?: boolean } = {}): NativeSide {
  const win = globalThis as BridgeWindow;
  const answers = new Map<string, Answer>();
  const cordovaAnswers = new Map<string, (args: unknown[]) => unknown>();
  const headers = pluginHeaders(capacitorPluginDirs());
  const known = new Map(headers.map((h) => [h.name, new Set(h.methods.map((m) => m.name))]));
  const actions = new Map((options.cordova ?? []).map((id) => [id, cordovaActions(id)]));
  const side: NativeSide = {
    calls: [],
    cordovaCalls: [],
    unknown: [],
    answer: (plugin, method, answer) => void answers.set(`${plugin}.${method}`, answer),
    answerCordova: (service, action, answer) => void cordovaAnswers.set(`${service}.${action}`, answer),
    emit(plugin, eventName, data) {
      for (const c of side.calls)
        if (c.pluginId === plugin && c.methodName === "addListener" && c.options.eventName === eventName)
          later(() =>
            win.Capacitor.fromNative({ callbackId: c.callbackId, pluginId: plugin, success: true, data, save: true }),
          );
    },
    emitCordova(service, action, value) {
      for (const c of side.cordovaCalls)
        if (c.service === service && c.action === action)
          later(() => win.cordova?.callbackFromNative(c.callbackId, true, 1, [value], true));
    },
    async settle() {
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
  const later = (run: () => void) => void setTimeout(run, 0);

  function capacitorCall(call: NativeCall) {
    side.calls.push(call);
    const methods = known.get(call.pluginId);
    const reply = (result: object) =>
      later(() =>
        win.Capacitor.fromNative({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          ...result,
        }),
      );
    if (!methods?.has(call.methodName)) {
      // The native bridge answers a call it cannot route with an error.
      side.unknown.push(`${call.pluginId}.${call.methodName}`);
      reply({ success: false, error: { message: `${call.pluginId}.${call.methodName} is not a native method` } });
      return;
    }
    // Plugin.addListener keeps the call for its events and answers nothing until one comes.
    if (call.methodName === "addListener") return;
    const answer = answers.get(`${call.pluginId}.${call.methodName}`);
    if (!answer) return;
    Promise.resolve()
      .then(() => answer(call.options))
      .then(
        (data) => reply({ success: true, data: data ?? {} }),
        (e: unknown) =>
          reply({
            success: false,
            error:
              e instanceof NativeError || e instanceof Error
                ? { message: e.message, code: (e as { code?: string }).code }
                : { message: String(e) },
          }),
      );
  }

  function cordovaCall(call: CordovaCall) {
    side.cordovaCalls.push(call);
    const known = [...actions.values()].some((a) => a.has(call.action));
    const reply = (ok: boolean, value: unknown) =>
      call.callbackId !== "INVALID" &&
      later(() => win.cordova?.callbackFromNative(call.callbackId, ok, ok ? 1 : 9, [value], false));
    if (!known) {
      side.unknown.push(`${call.service}.${call.action}`);
      reply(false, "Invalid action");
      return;
    }
    const answer = cordovaAnswers.get(`${call.service}.${call.action}`);
    if (!answer) return;
    Promise.resolve()
      .then(() => answer(call.actionArgs))
      .then(
        (value) => reply(true, value),
        (e: unknown) => reply(false, e instanceof NativeError ? e.message : String(e)),
      );
  }

  win.androidBridge = {
    postMessage(message: string) {
      const data = JSON.parse(message) as Record<string, unknown>;
      if (data.type === "cordova") cordovaCall(data as unknown as CordovaCall);
      else if (typeof data.pluginId === "string") capacitorCall(data as unknown as NativeCall);
    },
  };
  win.WEBVIEW_SERVER_URL = "https://localhost";
  if (options.http) win.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  runScript(read(join(modules, "@capacitor/android/capacitor/src/main/assets/native-bridge.js")));
  win.Capacitor.PluginHeaders = headers;
  if (options.cordova?.length) {
    runScript(read(join(modules, "@capacitor/core/cordova.js")));
    runScript(cordovaPlugins(options.cordova));
  }
  return side;
}

/**
 * The native side of a plugin's methods as mock functions: each is called
 * with the options that crossed the bridge, and what it returns (or throws,
 * or its promise settles with) goes back as the native answer.
 */
export function nativeMethods<K extends string>(
  side: NativeSide,
  plugin: string,
  methods: Record<K, (options: Record<string, unknown>) => unknown>,
): Record<K, Mock<(options: Record<string, unknown>) => unknown>> {
  const mocks = {} as Record<K, Mock<(options: Record<string, unknown>) => unknown>>;
  for (const name of Object.keys(methods) as K[]) {
    mocks[name] = vi.fn(methods[name]);
    side.answer(plugin, name, (options) => mocks[name](options));
  }
  return mocks;
}

/** The options of every call of `plugin.method` that reached native code. */
export const callsOf = (side: NativeSide, plugin: string, method: string) =>
  side.calls.filter((c) => c.pluginId === plugin && c.methodName === method).map((c) => c.options);

/** The folder of a package in node_modules (for reading a plugin's sources in a test). */
export const packageDir = (name: string) => dirname(join(modules, name, "package.json"));
