// Checks the synced Android project (after `npm run build:android`): its web
// assets are the native build's, its permissions are the list in
// android/manifest-checks.mjs and no more, plain http is off, the WebView stays
// on the app's pages, and the plugins registered are the ones the native ports
// use. Then the build: the store's API level and the tools that build it,
// CameraX aligned for 16 KB pages, the app's own Java compiling, signing only
// from outside the repository, the client's version, shrinking with the keep
// rules the plugins need, the launcher icon and splash, and the app links.
// Every check reads below `root`, so the tests run them on a copy with one
// rule broken. Exits 1 on any fault.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { javaFaults } from "./android/compile-java.mjs";
import { cameraFaults, instrumentedTestFaults, sdkFaults } from "./android/gradle-checks.mjs";
import { iconFaults } from "./android/icon-checks.mjs";
import {
  backupFaults,
  edgeToEdgeFaults,
  metaDataFaults,
  permissionFaults,
  pushIdFaults,
  REMOVED_LOCATION_APIS,
  trafficFaults,
} from "./android/manifest-checks.mjs";
import { appLinkFaults, shrinkFaults, signingFaults, versionFaults } from "./android/release-checks.mjs";

export { PERMISSIONS } from "./android/manifest-checks.mjs";

/** Chunks that only the browser build may have: its stand-ins for native features. */
const BROWSER_STAND_INS = /^(social-dialog|scanner-dialog|scanner-decode|share-dialog)-/;

const main = "android/app/src/main";
const publicDir = `${main}/assets/public`;
export const APP_ID = "app.zelvo.directory";

/** Reading below a project's root. */
function project(root) {
  const at = (path) => join(root, path);
  const exists = (path) => existsSync(at(path));
  const read = (path) => readFileSync(at(path), "utf8");
  const files = (dir) =>
    readdirSync(at(dir)).flatMap((name) => {
      const path = join(dir, name);
      return statSync(at(path)).isDirectory() ? files(path) : [path];
    });
  return { at, exists, read, files, readIf: (path) => (exists(path) ? read(path) : null) };
}

/** Packages imported (statically, lazily or for types) by a source file. */
export function importedPackages(source) {
  const names = [
    ...source.matchAll(/^\s*(?:import|export)\b[^;]*?\bfrom\s+["']([^"']+)["']/gm),
    ...source.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g),
  ]
    .map((m) => m[1])
    .filter((n) => !n.startsWith("."));
  return names.map((n) => (n.startsWith("@") ? n.split("/").slice(0, 2).join("/") : n.split("/")[0]));
}

/** Names of the app's own plugins: registered in MainActivity, each a class with `@CapacitorPlugin(name = ...)`. */
export function appPlugins(javaSources) {
  const activity = javaSources.find((s) => /class MainActivity\b/.test(s)) ?? "";
  const registered = new Set([...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]));
  return javaSources
    .map((s) => [/public class (\w+)/.exec(s)?.[1], /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(s)?.[1]])
    .filter(([cls, name]) => cls && name && registered.has(cls))
    .map(([, name]) => name);
}

function assetFaults(p) {
  const faults = [];
  const synced = new Set(p.files(publicDir).map((f) => relative(publicDir, f)));
  for (const f of p.files("dist-android").map((f) => relative("dist-android", f))) {
    if (!synced.has(f)) faults.push(`not synced into android/: ${f}`);
    else if (!readFileSync(p.at(join("dist-android", f))).equals(readFileSync(p.at(join(publicDir, f)))))
      faults.push(`synced copy differs: ${f}`);
  }
  const chunks = readdirSync(p.at(join(publicDir, "assets")));
  if (!chunks.some((c) => c.startsWith("native-"))) faults.push("the synced pages carry no native platform");
  for (const c of chunks.filter((c) => BROWSER_STAND_INS.test(c)))
    faults.push(`a browser stand-in in the Android app: ${c}`);
  if (p.exists("dist/assets"))
    for (const c of readdirSync(p.at("dist/assets")))
      if (c.startsWith("native-") || /@capacitor|Capacitor\.Plugins|registerPlugin/.test(p.read(`dist/assets/${c}`)))
        faults.push(`native code in the browser build: dist/assets/${c}`);
  return faults;
}

/** The plugins synced are those the native ports import; returns their folders beside the faults. */
function pluginFaults(p, javaSources) {
  const faults = [];
  const sources = p
    .files("src/platform/native")
    .filter((f) => f.endsWith(".ts"))
    .map(p.read);
  const imported = new Set(sources.flatMap(importedPackages).filter((n) => n !== "@capacitor/core"));
  const registered = new Set(JSON.parse(p.read(`${main}/assets/capacitor.plugins.json`)).map((x) => x.pkg));
  const own = appPlugins(javaSources);
  for (const [, name] of sources.join("\n").matchAll(/registerPlugin(?:<[^>]*>)?\(\s*"(\w+)"/g))
    if (!own.includes(name)) faults.push(`the native ports use a plugin "${name}" that the app does not register`);
  const cordova = [
    ...p
      .read(`${publicDir}/cordova_plugins.js`)
      .matchAll(/"pluginId":\s*"([^"]+)"[\s\S]*?"clobbers":\s*\[\s*"([^"]+)"/g),
  ];
  for (const n of imported)
    if (!registered.has(n)) faults.push(`imported by the native ports but not registered in android/: ${n}`);
  for (const n of registered)
    if (!imported.has(n)) faults.push(`registered in android/ but used by no native port: ${n}`);
  for (const [, id, global] of cordova)
    if (!sources.some((s) => s.includes(global.split(".").at(-1))))
      faults.push(`Cordova plugin ${id} (${global}) is used by no native port`);
  const dirs = [...registered, ...cordova.map(([, id]) => id)].map((n) => join("node_modules", n));
  return { faults, dirs };
}

function nativeCodeFaults(p, pluginDirs) {
  const faults = [];
  for (const dir of pluginDirs.map((d) => join(d, "src/android")).filter(p.exists))
    for (const f of p.files(dir))
      if (REMOVED_LOCATION_APIS.test(p.read(f)))
        faults.push(`${relative("node_modules", f)} calls location APIs that play-services-location 21 no longer has`);
  return faults;
}

function gitFaults(root, gradle, p) {
  const faults = [];
  const tracked = execFileSync("git", ["ls-files", "-z"], { cwd: root, encoding: "utf8" }).split("\0").filter(Boolean);
  faults.push(...signingFaults(gradle, tracked, (f) => p.readIf(f) ?? ""));
  for (const ignored of ["android/keystore.properties", "android/release.jks", "android/app/upload.keystore"]) {
    try {
      execFileSync("git", ["check-ignore", "-q", ignored], { cwd: root });
    } catch {
      faults.push(`${ignored} is not git-ignored`);
    }
  }
  return faults;
}

/** Every check, or those named in `only` (the tests run one group on a copy of the project). */
export async function checkAndroid(root = ".", only = null) {
  const p = project(root);
  const want = (name) => only === null || only.includes(name);
  const faults = [];
  const manifest = p.read(`${main}/AndroidManifest.xml`);
  const config = JSON.parse(p.read(`${main}/assets/capacitor.config.json`));
  const gradle = p.read("android/app/build.gradle");
  const variables = p.read("android/variables.gradle");
  const javaSources = p
    .files(`${main}/java`)
    .filter((f) => f.endsWith(".java"))
    .map(p.read);
  const pageScripts = p
    .files(publicDir)
    .filter((f) => f.endsWith(".js"))
    .map(p.read);

  if (want("assets")) faults.push(...assetFaults(p));
  const plugins = pluginFaults(p, javaSources);
  if (want("plugins")) faults.push(...plugins.faults);
  if (want("permissions")) {
    const pluginManifests = plugins.dirs
      .map((d) => p.readIf(join(d, "android/src/main/AndroidManifest.xml")))
      .filter((m) => m !== null);
    faults.push(...permissionFaults(manifest, pluginManifests));
  }
  if (want("traffic")) {
    const ref = /android:networkSecurityConfig="@xml\/([^"]+)"/.exec(manifest)?.[1];
    faults.push(...trafficFaults(manifest, ref ? p.readIf(`${main}/res/xml/${ref}.xml`) : null, config));
  }
  if (want("native")) {
    const rules = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(manifest)?.[1];
    faults.push(...backupFaults(manifest, rules ? p.readIf(`${main}/res/xml/${rules}.xml`) : null));
    faults.push(...metaDataFaults(manifest));
    const activity = javaSources.find((s) => /class MainActivity\b/.test(s)) ?? "";
    faults.push(...edgeToEdgeFaults(activity, config, p.read(`${main}/res/values/styles.xml`)));
    faults.push(...nativeCodeFaults(p, plugins.dirs));
    // The push id is checked by the build; this catches pages built some other way.
    faults.push(...pushIdFaults(pageScripts));
  }
  if (want("gradle")) {
    faults.push(
      ...sdkFaults(
        variables,
        p.read("android/build.gradle"),
        p.read("android/gradle/wrapper/gradle-wrapper.properties"),
      ),
    );
    faults.push(
      ...cameraFaults(variables, p.read("node_modules/@capacitor-mlkit/barcode-scanning/android/build.gradle")),
    );
    const test = p.files("android/app/src/androidTest").find((f) => f.endsWith(".java"));
    faults.push(...instrumentedTestFaults(test ? p.read(test) : "", APP_ID));
  }
  if (want("java")) {
    const sources = p
      .files(`${main}/java`)
      .filter((f) => f.endsWith(".java"))
      .map(p.at);
    faults.push(...javaFaults({ sources, capacitor: p.at("node_modules/@capacitor/android/capacitor/src/main/java") }));
  }
  if (want("release")) {
    const version = JSON.parse(p.read("package.json")).version;
    faults.push(...versionFaults(gradle, version));
    // The version the pages send in the version check is the app's too.
    const sent = /export const CLIENT_VERSION = "([^"]*)"/.exec(p.read("src/core/names.ts"))?.[1];
    if (sent !== version) faults.push(`the pages send version ${sent}, the app is ${version} (package.json)`);
    faults.push(...gitFaults(root, gradle, p));
    faults.push(...shrinkFaults(gradle, p.read("android/app/proguard-rules.pro"), javaSources));
  }
  if (want("icons")) faults.push(...(await iconFaults(root)));
  if (want("links")) {
    const services = new Set(
      pageScripts.map((s) => /\bserviceUrl:\s*[`"']([^`"']*)/.exec(s)?.[1]).filter((url) => url !== undefined),
    );
    if (services.size !== 1) faults.push(`the synced pages name ${services.size} service addresses`);
    faults.push(...appLinkFaults(manifest, gradle, config, [...services][0] ?? ""));
  }
  return faults;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const faults = await checkAndroid();
  for (const f of faults) console.error(`android: ${f}`);
  console.log(
    faults.length === 0
      ? "android: the synced project is the native build, with exactly its permissions and plugins, its Java compiles, and its release build is set up for the store"
      : "",
  );
  process.exit(faults.length === 0 ? 0 : 1);
}
