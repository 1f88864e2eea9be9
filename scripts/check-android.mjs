// Checks the synced Android project (after `npm run build:android`): its web
// assets are the native build's, its permissions are the list below and no
// more, plain http is off, the WebView stays on the app's pages, and the
// plugins registered are the ones the native ports use. Exits 1 on any fault.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

export const PERMISSIONS = [
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.CAMERA",
  "android.permission.INTERNET",
  "android.permission.POST_NOTIFICATIONS",
];

/** Chunks that only the browser build may have: its stand-ins for native features. */
const BROWSER_STAND_INS = /^(social-dialog|scanner-dialog|scanner-decode|share-dialog)-/;

const main = "android/app/src/main";
const publicDir = `${main}/assets/public`;
const read = (path) => readFileSync(path, "utf8");

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** `uses-permission` names, split into those asked for and those the manifest removes. */
export function permissionsOf(manifest) {
  const asked = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** The permissions of the app's manifest merged with those its plugins declare. */
export function mergedPermissions(appManifest, pluginManifests) {
  const app = permissionsOf(appManifest);
  const all = new Set([...app.asked, ...pluginManifests.flatMap((m) => permissionsOf(m).asked)]);
  for (const name of app.removed) all.delete(name);
  return [...all].sort();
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

function checkAssets(faults) {
  const ours = files("dist-android").map((f) => relative("dist-android", f));
  const synced = new Set(files(publicDir).map((f) => relative(publicDir, f)));
  for (const f of ours) {
    if (!synced.has(f)) faults.push(`not synced into android/: ${f}`);
    else if (!readFileSync(join("dist-android", f)).equals(readFileSync(join(publicDir, f))))
      faults.push(`synced copy differs: ${f}`);
  }
  const chunks = readdirSync(join(publicDir, "assets"));
  if (!chunks.some((c) => c.startsWith("native-"))) faults.push("the synced pages carry no native platform");
  for (const c of chunks.filter((c) => BROWSER_STAND_INS.test(c)))
    faults.push(`a browser stand-in in the Android app: ${c}`);
  if (existsSync("dist/assets")) {
    for (const c of readdirSync("dist/assets")) {
      if (
        c.startsWith("native-") ||
        /@capacitor|Capacitor\.Plugins|registerPlugin/.test(read(join("dist/assets", c)))
      ) {
        faults.push(`native code in the browser build: dist/assets/${c}`);
      }
    }
  }
}

function checkPermissions(faults, pluginDirs) {
  const manifests = pluginDirs
    .map((d) => join(d, "android/src/main/AndroidManifest.xml"))
    .filter(existsSync)
    .map(read);
  const merged = mergedPermissions(read(`${main}/AndroidManifest.xml`), manifests);
  if (merged.join() !== PERMISSIONS.join())
    faults.push(`permissions are ${merged.join(", ")}; expected ${PERMISSIONS.join(", ")}`);
}

function checkTraffic(faults) {
  const manifest = read(`${main}/AndroidManifest.xml`);
  if (!/android:usesCleartextTraffic="false"/.test(manifest))
    faults.push("the manifest does not turn cleartext traffic off");
  const ref = /android:networkSecurityConfig="@xml\/([^"]+)"/.exec(manifest)?.[1];
  const nsc = ref && existsSync(`${main}/res/xml/${ref}.xml`) ? read(`${main}/res/xml/${ref}.xml`) : "";
  if (!/<base-config[^>]*cleartextTrafficPermitted="false"/.test(nsc))
    faults.push("the network security configuration does not forbid cleartext");
  if (/cleartextTrafficPermitted="true"/.test(nsc))
    faults.push("the network security configuration permits cleartext somewhere");

  const config = JSON.parse(read(`${main}/assets/capacitor.config.json`));
  if (config.server?.androidScheme !== "https") faults.push("the pages are not served over https");
  if (config.server?.cleartext) faults.push("capacitor.config allows cleartext");
  if (config.server?.allowNavigation) faults.push("capacitor.config lets the WebView navigate to other hosts");
  if (config.server?.url) faults.push("capacitor.config loads the pages from a server instead of the app");
  // The session cookie crosses origins through the native HTTP client.
  if (config.plugins?.CapacitorHttp?.enabled !== true)
    faults.push("the native HTTP client is off: the session cookie would not reach the service");
}

function checkPlugins(faults) {
  const sources = files("src/platform/native")
    .filter((f) => f.endsWith(".ts"))
    .map(read);
  const imported = new Set(sources.flatMap(importedPackages).filter((p) => p !== "@capacitor/core"));
  const registered = new Set(JSON.parse(read(`${main}/assets/capacitor.plugins.json`)).map((p) => p.pkg));
  const cordova = [
    ...read(`${publicDir}/cordova_plugins.js`).matchAll(/"pluginId":\s*"([^"]+)"[\s\S]*?"clobbers":\s*\[\s*"([^"]+)"/g),
  ];

  for (const p of imported)
    if (!registered.has(p)) faults.push(`imported by the native ports but not registered in android/: ${p}`);
  for (const p of registered)
    if (!imported.has(p)) faults.push(`registered in android/ but used by no native port: ${p}`);
  for (const [, id, global] of cordova) {
    const name = global.split(".").at(-1);
    if (!sources.some((s) => s.includes(name)))
      faults.push(`Cordova plugin ${id} (${global}) is used by no native port`);
  }
  return [...registered, ...cordova.map(([, id]) => id)].map((p) => join("node_modules", p));
}

export function checkAndroid() {
  const faults = [];
  checkAssets(faults);
  const pluginDirs = checkPlugins(faults);
  checkPermissions(faults, pluginDirs);
  checkTraffic(faults);
  return faults;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const faults = checkAndroid();
  for (const f of faults) console.error(`android: ${f}`);
  console.log(
    faults.length === 0
      ? "android: the synced project is the native build, with exactly its permissions and plugins"
      : "",
  );
  process.exit(faults.length === 0 ? 0 : 1);
}
