// Checks the synced Android project (after `npm run build:android`): its web
// assets are the native build's, its permissions are the list below and no
// more, plain http is off, the WebView stays on the app's pages, and the
// plugins registered are the ones the native ports use. Then the release
// build: signing only from outside the repository, the client's version,
// shrinking with the keep rules the plugins need, the launcher icon and
// splash, and the app links. Exits 1 on any fault.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { URL } from "node:url";

/**
 * Compared as one joined text with the sorted list from mergedPermissions, so the entries must
 * stay in alphabetical order: the right names in another order would still be reported as a fault.
 */
export const PERMISSIONS = [
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.CAMERA",
  "android.permission.INTERNET",
  "android.permission.POST_NOTIFICATIONS",
  // Only up to Android 10 (maxSdkVersion 29), for the QR download into Documents.
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

/** Chunks that only the browser build may have: its stand-ins for native features. */
const BROWSER_STAND_INS = /^(social-dialog|scanner-dialog|scanner-decode|share-dialog)-/;

/**
 * Paths here are relative to the working directory, so the script has to run from the repository
 * root.
 */
const main = "android/app/src/main";
const publicDir = `${main}/assets/public`;
const read = (path) => readFileSync(path, "utf8");

/**
 * Walks the folder depth first. The returned paths keep `dir` as their beginning, which lets
 * checkAssets strip it with `relative` and compare two trees. A folder that does not exist throws.
 */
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
  // The tag pattern runs to the next ">", so a tag whose attributes are spread over several lines
  // is still read whole. A tag without an android:name is passed over.
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** The permissions of the app's manifest merged with those its plugins declare. */
export function mergedPermissions(appManifest, pluginManifests) {
  const app = permissionsOf(appManifest);
  // Only the app's own removals count, and they are applied after the union, so they win over a
  // plugin's request. If the app asks for CAMERA and removes X while a plugin asks for X and
  // CAMERA, the result is CAMERA alone, once.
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

/**
 * Compares in one direction: each file of dist-android must be in the synced folder with equal
 * bytes. Additional synced files are no fault, because the sync adds its own, such as the
 * cordova_plugins.js that checkPlugins reads.
 */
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
  // The browser build is looked at only when it is there, so the Android check also runs after a
  // build of the native pages alone. A chunk is judged by its name or by its text, since native
  // code could be bundled into a chunk of another name.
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

/**
 * `pluginDirs` is what checkPlugins returned. Plugins that bring no Android manifest are dropped
 * before reading, as they can add no permission this way.
 */
function checkPermissions(faults, pluginDirs) {
  const manifests = pluginDirs
    .map((d) => join(d, "android/src/main/AndroidManifest.xml"))
    .filter(existsSync)
    .map(read);
  const app = read(`${main}/AndroidManifest.xml`);
  for (const name of ["READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE"]) {
    // A permission that the app's manifest does not name gives an empty tag and is no fault here;
    // the comparison of the merged list below deals with absent names.
    const tag = new RegExp(`<uses-permission[^>]*android\\.permission\\.${name}"[^>]*>`).exec(app)?.[0] ?? "";
    if (tag && !/android:maxSdkVersion="29"/.test(tag)) faults.push(`${name} is asked for beyond Android 10`);
  }
  const merged = mergedPermissions(app, manifests);
  // Joining both sorted lists catches a missing permission and an additional one with the same
  // test.
  if (merged.join() !== PERMISSIONS.join())
    faults.push(`permissions are ${merged.join(", ")}; expected ${PERMISSIONS.join(", ")}`);
}

function checkTraffic(faults) {
  const manifest = read(`${main}/AndroidManifest.xml`);
  if (!/android:usesCleartextTraffic="false"/.test(manifest))
    faults.push("the manifest does not turn cleartext traffic off");
  const ref = /android:networkSecurityConfig="@xml\/([^"]+)"/.exec(manifest)?.[1];
  // A manifest without the attribute and a reference to a file that does not exist both end as an
  // empty text, which then fails the base-config test below instead of throwing.
  const nsc = ref && existsSync(`${main}/res/xml/${ref}.xml`) ? read(`${main}/res/xml/${ref}.xml`) : "";
  if (!/<base-config[^>]*cleartextTrafficPermitted="false"/.test(nsc))
    faults.push("the network security configuration does not forbid cleartext");
  // The base configuration alone is not enough: a domain-config can permit cleartext for single
  // hosts while the base forbids it, so no element may carry the value "true".
  if (/cleartextTrafficPermitted="true"/.test(nsc))
    faults.push("the network security configuration permits cleartext somewhere");

  // Reads the synced JSON inside the Android project, not capacitor.config.ts, because the synced
  // copy is what the app is packaged with. A change to the TypeScript file shows up here only
  // after another sync.
  const config = JSON.parse(read(`${main}/assets/capacitor.config.json`));
  if (config.server?.androidScheme !== "https") faults.push("the pages are not served over https");
  if (config.server?.cleartext) faults.push("capacitor.config allows cleartext");
  if (config.server?.allowNavigation) faults.push("capacitor.config lets the WebView navigate to other hosts");
  if (config.server?.url) faults.push("capacitor.config loads the pages from a server instead of the app");
  // The session cookie crosses origins through the native HTTP client.
  if (config.plugins?.CapacitorHttp?.enabled !== true)
    faults.push("the native HTTP client is off: the session cookie would not reach the service");
}

/** Names of the app's own plugins: registered in MainActivity, each a class with `@CapacitorPlugin(name = ...)`. */
export function appPlugins(javaDir) {
  // A plugin's name is returned only when its file has a public class, the annotation gives a
  // name, and MainActivity registers that class. With registerPlugin(FooPlugin.class) and name =
  // "Foo" on FooPlugin, the result holds "Foo"; without the registration it does not. If no
  // MainActivity is found, the list is empty.
  const java = files(javaDir).filter((f) => f.endsWith(".java"));
  const activity = java.map(read).find((s) => /class MainActivity\b/.test(s)) ?? "";
  const registered = new Set([...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]));
  return java
    .map(read)
    .map((s) => [/public class (\w+)/.exec(s)?.[1], /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(s)?.[1]])
    .filter(([cls, name]) => cls && name && registered.has(cls))
    .map(([, name]) => name);
}

/**
 * Compares three sources: what the native ports import or register by name, what the synced
 * project lists, and what MainActivity registers. It also returns the plugins' folders, which the
 * permission and native checks need, so it has to run before them.
 */
function checkPlugins(faults) {
  const sources = files("src/platform/native")
    .filter((f) => f.endsWith(".ts"))
    .map(read);
  const imported = new Set(sources.flatMap(importedPackages).filter((p) => p !== "@capacitor/core"));
  const registered = new Set(JSON.parse(read(`${main}/assets/capacitor.plugins.json`)).map((p) => p.pkg));
  const own = appPlugins(`${main}/java`);
  for (const [, name] of sources.join("\n").matchAll(/registerPlugin(?:<[^>]*>)?\(\s*"(\w+)"/g))
    if (!own.includes(name)) faults.push(`the native ports use a plugin "${name}" that the app does not register`);
  // Pairs each plugin id with the first global listed in the "clobbers" that follows it. The lazy
  // gap between the two keeps the match from running on to a later plugin's entry.
  const cordova = [
    ...read(`${publicDir}/cordova_plugins.js`).matchAll(/"pluginId":\s*"([^"]+)"[\s\S]*?"clobbers":\s*\[\s*"([^"]+)"/g),
  ];

  // The two loops check both directions: an import without a registration would fail when called
  // on the phone, and a registration without an import is a plugin the app carries for nothing.
  for (const p of imported)
    if (!registered.has(p)) faults.push(`imported by the native ports but not registered in android/: ${p}`);
  for (const p of registered)
    if (!imported.has(p)) faults.push(`registered in android/ but used by no native port: ${p}`);
  for (const [, id, global] of cordova) {
    // Only the last part of the global is looked for, so "window.plugins.foo" is searched as
    // "foo". Any mention of that text in a native port's source counts as use.
    const name = global.split(".").at(-1);
    if (!sources.some((s) => s.includes(name)))
      faults.push(`Cordova plugin ${id} (${global}) is used by no native port`);
  }
  // Cordova ids are used as folder names under node_modules just like package names, so this
  // relies on a plugin's id being the same as its npm package name.
  return [...registered, ...cordova.map(([, id]) => id)].map((p) => join("node_modules", p));
}

/** Backups and transfers to a new phone carry nothing: the session store and the cookies stay on the phone. */
export function backupFaults(manifest, rules) {
  // `rules` is the text of the extraction rules, or null when there is no such file. Null gives a
  // single fault, while a section absent from an existing file gives one fault for each of the
  // five domains, since its body is then empty.
  const faults = [];
  if (!/android:allowBackup="false"/.test(manifest)) faults.push("backups are on (allowBackup is not false)");
  if (!/android:fullBackupContent="false"/.test(manifest)) faults.push("full backups are not turned off");
  if (rules === null) faults.push("no data extraction rules for Android 12 and later");
  else
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? "";
      for (const domain of ["root", "file", "database", "sharedpref", "external"])
        if (!new RegExp(`<exclude domain="${domain}" path="\\."\\s*/>`).test(body))
          faults.push(`the ${section} rules do not exclude the ${domain} domain`);
    }
  return faults;
}

/** Cordova plugins' Android code calling play-services-location APIs that its 21.x line removed. */
export const REMOVED_LOCATION_APIS = /\b(SettingsApi|FusedLocationApi|GeofencingApi|LocationSettingsResult)\b/;

function checkNativeFaults(faults, pluginDirs) {
  const manifest = read(`${main}/AndroidManifest.xml`);
  const rulesRef = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(manifest)?.[1];
  // Stays undefined when the manifest names no rules. That case and a named file that does not
  // exist both reach backupFaults as null.
  const rulesPath = rulesRef && `${main}/res/xml/${rulesRef}.xml`;
  faults.push(...backupFaults(manifest, rulesPath && existsSync(rulesPath) ? read(rulesPath) : null));
  if (
    !/<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"\s*\/>/.test(
      manifest,
    )
  )
    faults.push("the scanner's module (barcode_ui) is not declared, so the first scan fails while it is fetched");
  for (const dir of pluginDirs) {
    const android = join(dir, "src/android");
    // Only plugins with sources under src/android are searched, which is the Cordova layout; the
    // others are skipped.
    if (!existsSync(android)) continue;
    for (const f of files(android))
      if (REMOVED_LOCATION_APIS.test(read(f)))
        faults.push(`${relative("node_modules", f)} calls location APIs that play-services-location 21 no longer has`);
  }
  // The push id is checked by the build; this catches pages built some other way.
  const settings = files(publicDir)
    .filter((f) => f.endsWith(".js"))
    .map((f) => /\bpushAppId:\s*[`"']([^`"']*)/.exec(read(f))?.[1])
    .filter((id) => id !== undefined);
  // An id that is present but empty still counts as found here, and is then reported by the UUID
  // test. The set below reports an id once, however many scripts carry it.
  if (settings.length === 0) faults.push("the synced pages carry no push application id");
  for (const id of new Set(settings))
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id))
      faults.push(`the push application id "${id}" is not a UUID`);
}

const appGradle = "android/app/build.gradle";

/** The `release { ... }` block inside `section { ... }` of a Gradle file (braces balanced), or "". */
export function releaseBlock(gradle, section) {
  // Works on text in two steps: find the section, then the first release block after its opening
  // brace. Either one missing gives "", so the callers' tests fail with their own messages.
  const start = new RegExp(`\\b${section}\\s*\\{`).exec(gradle);
  if (!start) return "";
  const inner = gradle.slice(start.index + start[0].length);
  const release = /\brelease\s*\{/.exec(inner);
  if (!release) return "";
  // The pattern has already consumed the opening brace, so counting starts at 1 and stops just
  // after the brace that brings it to 0. For "release { a { b } c }" the depth goes 1, 2, 1, 0 and
  // the whole text is returned, nested block included. Braces inside strings or comments are
  // counted too.
  let depth = 1;
  let i = release.index + release[0].length;
  for (; i < inner.length && depth > 0; i++) depth += inner[i] === "{" ? 1 : inner[i] === "}" ? -1 : 0;
  return inner.slice(release.index, i);
}

/** versionName is package.json's version, read there, and versionCode major * 10000 + minor * 100 + patch. */
export function versionFaults(gradle, version) {
  const faults = [];
  // Minor and patch are limited to two digits so that version codes stay distinct and in order:
  // 1.100.0 would come to 10000 + 10000 = 20000, the same as 2.0.0. Any other form returns at
  // once, as there are no numbers to compare the code with.
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!parts) return [`package.json's version "${version}" is not major.minor.patch with minor and patch below 100`];
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (
    !/def clientVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/.test(
      gradle,
    )
  )
    faults.push("build.gradle does not read the version from package.json");
  const name = /^\s*versionName\s+(.+)$/m.exec(gradle)?.[1].trim();
  if (name !== "clientVersion") faults.push(`versionName is ${name ?? "not set"}, not package.json's version`);
  const code = /^\s*versionCode\s+(.+)$/m.exec(gradle)?.[1].trim() ?? "";
  const names = { vMajor: major, vMinor: minor, vPatch: patch };
  // Puts the numbers into the Gradle expression and calculates it. For 1.2.3, "vMajor * 10000 +
  // vMinor * 100 + vPatch" becomes "1 * 10000 + 2 * 100 + 3", which is 10203.
  const expression = code.replace(/\b(vMajor|vMinor|vPatch)\b/g, (n) => String(names[n]));
  // Evaluated only when nothing but digits, spaces, "*", "+" and parentheses is left. Anything
  // else, including a missing versionCode, becomes NaN, which equals no number and so is always
  // reported.
  const value = /^[\d\s*+()]+$/.test(expression) ? Function(`return (${expression})`)() : NaN;
  if (value !== major * 10000 + minor * 100 + patch)
    faults.push(
      `versionCode is "${code}", not ${major * 10000 + minor * 100 + patch} (major * 10000 + minor * 100 + patch)`,
    );
  return faults;
}

/** A password given as a text in a Gradle file, or as a value in a properties file. */
const PASSWORD_SET = {
  gradle: /(?<!['"])\b(storePassword|keyPassword)\s*[:=]?\s*["']/,
  properties: /^\s*[\w.]*password[\w.]*\s*[=:]\s*\S/i,
};

/**
 * Gradle's signing properties, each with the environment variable it is read from. signingFaults
 * loops over these pairs, so an entry added here is also demanded in build.gradle, both as a
 * signingSetting call and in the release signing block.
 */
export const SIGNING = {
  storeFile: "ZELVO_KEYSTORE",
  storePassword: "ZELVO_KEYSTORE_PASSWORD",
  keyAlias: "ZELVO_KEY_ALIAS",
  keyPassword: "ZELVO_KEY_PASSWORD",
};

/**
 * The release is signed from the environment or android/keystore.properties
 * only; `tracked`: the repository's files, none of which may be a keystore,
 * that properties file, or a text that sets a signing password.
 */
export function signingFaults(gradle, tracked, readTracked) {
  const faults = [];
  const signing = releaseBlock(gradle, "signingConfigs");
  for (const [property, env] of Object.entries(SIGNING)) {
    // Each setting has to pass twice: build.gradle must look it up through signingSetting with
    // exactly this variable and property, and the release signing block must then use the
    // looked-up value, not a text of its own.
    if (!new RegExp(`${property}: signingSetting\\('${env}', '${property}'\\)`).test(gradle))
      faults.push(`the release's ${property} is not read from ${env} or keystore.properties`);
    const set = new RegExp(`^\\s*${property}\\s+(.+)$`, "m").exec(signing)?.[1].trim();
    // The store file is a path and goes through rootProject.file, which resolves a relative one
    // against the Android project's root; the other three are used as they are.
    const expected =
      property === "storeFile" ? "rootProject.file(releaseSigning.storeFile)" : `releaseSigning.${property}`;
    if (set !== expected) faults.push(`the release's ${property} is set to ${set ?? "nothing"}, not ${expected}`);
  }
  if (!/System\.getenv\(env\) \?: keystoreProperties\.getProperty\(property\)/.test(gradle))
    faults.push("the signing settings are not read from the environment, then keystore.properties");
  if (
    !/signingConfig releaseSigning\.storeFile \? signingConfigs\.release : null/.test(
      releaseBlock(gradle, "buildTypes"),
    )
  )
    faults.push("the release build type does not use the release signing");
  for (const f of tracked) {
    // A keystore or keystore.properties is reported by its name alone, without being read. Only
    // other Gradle and properties files go on to the search by line.
    if (/\.(jks|keystore|p12)$|(^|\/)keystore\.properties$/.test(f))
      faults.push(`a keystore or its properties is in the repository: ${f}`);
    else if (/\.(gradle|properties)$/.test(f)) {
      // The Gradle pattern needs a quote right after the property, so `storePassword
      // releaseSigning.storePassword` passes, and its lookbehind passes over the name where it is
      // itself quoted, as in the signingSetting calls. In properties files a password key with no
      // value passes.
      const set = PASSWORD_SET[f.endsWith(".gradle") ? "gradle" : "properties"];
      for (const line of readTracked(f).split("\n"))
        if (set.test(line)) faults.push(`${f} sets a signing password: ${line.trim()}`);
    }
  }
  return faults;
}

/** Code and resource shrinking for release, with the keep rules the plugins' own files leave out. */
export function shrinkFaults(gradle, rules, ownPluginSources) {
  const faults = [];
  // Shrinking settings are searched in the release block only, so the same setting on another
  // build type before it does not satisfy the check.
  const release = releaseBlock(gradle, "buildTypes");
  if (!/\bminifyEnabled true\b/.test(release))
    faults.push("the release build does not shrink its code (minifyEnabled)");
  if (!/\bshrinkResources true\b/.test(release)) faults.push("the release build does not shrink its resources");
  if (!/proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/.test(release))
    faults.push("the release build does not take the default rules and proguard-rules.pro");
  // Cordova creates these classes by name at run time, so the shrinker sees no call to their
  // constructors and could drop them without this rule.
  if (!/-keep public class \* extends org\.apache\.cordova\.CordovaPlugin \{\s*public <init>\(\);\s*\}/.test(rules))
    faults.push("no rule keeps the Cordova plugins' constructors, by which config.xml makes them");
  if (!/-keep class androidx\.credentials\.playservices\.\*\* \{/.test(rules))
    faults.push("no rule keeps Credential Manager's Play services provider (Google sign-in)");
  // Capacitor's own rules keep public classes extending Plugin: the app's plugins must be such classes.
  for (const source of ownPluginSources)
    if (/@CapacitorPlugin\b/.test(source) && !/public class \w+ extends Plugin\b/.test(source))
      faults.push(
        `the app's plugin ${/class (\w+)/.exec(source)?.[1]} is not a public class extending Plugin, which the bridge's rules keep`,
      );
  return faults;
}

/** Width and height of a PNG file, or null when it is none. */
export function pngSize(bytes) {
  // The type of the first chunk stands at bytes 12 to 15, the width at 16 and the height at 20,
  // four bytes each, so 24 bytes are the least that can be read. The length is tested first
  // because reading past the end of a buffer throws.
  if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47 || bytes.toString("latin1", 12, 16) !== "IHDR")
    return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The launcher icons are the ones the icon script makes from the SVG, at every density, and the splash is in the pages' colours. */
async function iconFaults() {
  const faults = [];
  // Loaded here and not at the top, so that importing this module for its other checks needs
  // neither sharp nor the icon script.
  const { DENSITIES, LEGACY_DP, LAYER_DP, SOURCE, iconFiles } = await import("./make-android-icons.mjs");
  const sharp = (await import("sharp")).default;
  const res = `${main}/res`;
  // Maps each path to what the icon script makes for it: text for some files, image bytes for the
  // others. The keys must be spelled like the paths built below, or the lookup finds nothing.
  const made = new Map(await iconFiles(read(SOURCE)));
  for (const [density, scale] of Object.entries(DENSITIES))
    for (const [name, dp] of [
      ["ic_launcher", LEGACY_DP],
      ["ic_launcher_round", LEGACY_DP],
      ["ic_launcher_foreground", LAYER_DP],
    ]) {
      const path = `${res}/mipmap-${density}/${name}.png`;
      const size = existsSync(path) ? pngSize(readFileSync(path)) : null;
      // Size in pixels is dp times the density's scale, rounded: 48 dp at a scale of 1.5 would be
      // 72 pixels.
      const px = Math.round(dp * scale);
      if (size?.join() !== `${px},${px}`) {
        faults.push(`${path} is ${size ? size.join(" x ") : "missing"}, not ${px} x ${px}`);
        // Pixel buffers of different sizes cannot be compared position by position, so a wrong
        // size is the only fault given for this icon.
        continue;
      }
      // Pixels, not bytes: another build of the same encoder may pack them differently.
      const [ours, fresh] = await Promise.all(
        [readFileSync(path), made.get(path)].map((b) => sharp(b).ensureAlpha().raw().toBuffer()),
      );
      let off = 0;
      // Counts single channel values, not pixels: with alpha ensured, each pixel has four.
      // Differences of up to 8 are ignored.
      for (let i = 0; i < ours.length; i++) if (Math.abs(ours[i] - fresh[i]) > 8) off++;
      // One value in a thousand may be off. A 72 x 72 icon has 20736 values, so 20 strays pass and
      // 21 are a fault.
      if (off > ours.length / 1000) faults.push(`${path} is not what ${SOURCE} makes: run npm run icons`);
    }
  // The text files must match exactly; the images were already compared by their pixels above.
  for (const [path, text] of made)
    if (typeof text === "string" && (!existsSync(path) || read(path) !== text))
      faults.push(`${path} is not what ${SOURCE} makes: run npm run icons`);
  for (const name of ["ic_launcher", "ic_launcher_round"]) {
    const xml = existsSync(`${res}/mipmap-anydpi-v26/${name}.xml`) ? read(`${res}/mipmap-anydpi-v26/${name}.xml`) : "";
    if (
      !/<background android:drawable="@color\/ic_launcher_background"\/>/.test(xml) ||
      !/<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(xml)
    )
      faults.push(`mipmap-anydpi-v26/${name}.xml is not an adaptive icon of the made background and foreground`);
  }
  const manifest = read(`${main}/AndroidManifest.xml`);
  if (
    !/android:icon="@mipmap\/ic_launcher"/.test(manifest) ||
    !/android:roundIcon="@mipmap\/ic_launcher_round"/.test(manifest)
  )
    faults.push("the manifest does not name the launcher icons");
  // The splash: the icon's foreground on the pages' blue (their theme colour).
  const pagesBlue = /<meta name="theme-color" content="(#[0-9a-fA-F]{6})">/.exec(read("www/index.html"))?.[1];
  const colours = read(`${res}/values/colors.xml`);
  const launch =
    /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(read(`${res}/values/styles.xml`))?.[0] ?? "";
  const background = /name="windowSplashScreenBackground">@color\/(\w+)</.exec(launch)?.[1];
  // Follows the launch style to a colour's name, then that name to its value in colors.xml. A
  // break at either step leaves this undefined, which is reported as "not set". The comparison
  // ignores the case of the hex digits.
  const colour = background && new RegExp(`<color name="${background}">(#[0-9a-fA-F]{6})<`).exec(colours)?.[1];
  if (!pagesBlue || colour?.toLowerCase() !== pagesBlue.toLowerCase())
    faults.push(`the splash's background is ${colour ?? "not set"}, not the pages' ${pagesBlue}`);
  if (!/name="windowSplashScreenAnimatedIcon">@mipmap\/ic_launcher_foreground</.test(launch))
    faults.push("the splash does not show the icon's foreground");
  return faults;
}

/** The intent filters of a manifest that Android verifies (`autoVerify`), as their markup. */
export function verifiedFilters(manifest) {
  // Returns only what stands between the tags, so tests on the result cannot match attributes of
  // the intent-filter tag itself.
  return [...manifest.matchAll(/<intent-filter\b[^>]*android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(
    (m) => m[1],
  );
}

/**
 * Business page addresses open the app: a verified https filter for the
 * service's host and the page's path, which build.gradle fills in from the
 * synced config, which names the host and path of the service the synced
 * pages are built for.
 */
export function appLinkFaults(manifest, gradle, synced, serviceUrl) {
  const faults = [];
  const filters = verifiedFilters(manifest);
  // Looks for the literal placeholder, which Gradle replaces at build time, not for a real host
  // name. Without such a filter the function returns at once, since the tests below would have
  // nothing to read.
  const filter = filters.find((f) => /android:host="\$\{appLinkHost\}"/.test(f));
  if (!filter) return ["no verified (autoVerify) intent filter takes the business pages' host"];
  for (const [what, pattern] of [
    ["the VIEW action", /<action android:name="android\.intent\.action\.VIEW"\s*\/>/],
    ["the DEFAULT category", /<category android:name="android\.intent\.category\.DEFAULT"\s*\/>/],
    ["the BROWSABLE category", /<category android:name="android\.intent\.category\.BROWSABLE"\s*\/>/],
    ["the https scheme", /<data android:scheme="https"\s*\/>/],
    ["the business page's path", /<data android:path="\$\{appLinkPath\}"\s*\/>/],
  ])
    if (!pattern.test(filter)) faults.push(`the app links' filter lacks ${what}`);
  if (/android:scheme="http"/.test(filter)) faults.push("the app links' filter takes plain http");
  if (
    !/manifestPlaceholders = \[appLinkHost: appLinks\?\.host \?: "", appLinkPath: appLinks\?\.path \?: ""\]/.test(
      gradle,
    )
  )
    faults.push("build.gradle does not fill the app links' host and path from the synced config");
  let expected = null;
  try {
    const url = new URL(serviceUrl);
    // Has to give the same result as appLinks in capacitor.config.ts, so a change to one needs the
    // other. Trailing slashes are cut first: the path "/app/" gives "/app/businessDetails.php",
    // and "/" gives "/businessDetails.php".
    expected = { host: url.hostname, path: `${url.pathname.replace(/\/+$/, "")}/businessDetails.php` };
  } catch {
    faults.push(`the synced pages name no service address (${serviceUrl})`);
  }
  const links = synced.plugins?.AppLinks;
  // Skipped when the address could not be parsed, so that problem is reported once and not again
  // as a mismatch.
  if (expected && (links?.host !== expected.host || links?.path !== expected.path))
    faults.push(
      `the synced app links are ${JSON.stringify(links)}, not the pages' service ${JSON.stringify(expected)}: run npm run build:android`,
    );
  return faults;
}

async function checkRelease(faults) {
  const gradle = read(appGradle);
  const version = JSON.parse(read("package.json")).version;
  faults.push(...versionFaults(gradle, version));
  // The version the pages send in the version check is the app's too.
  const sent = /export const CLIENT_VERSION = "([^"]*)"/.exec(read("src/core/names.ts"))?.[1];
  if (sent !== version) faults.push(`the pages send version ${sent}, the app is ${version} (package.json)`);
  // With -z, git separates names by a NUL character and leaves unusual names unquoted. The filter
  // drops the empty text after the last separator.
  const tracked = execFileSync("git", ["ls-files", "-z"], { encoding: "utf8" }).split("\0").filter(Boolean);
  // A tracked file can be deleted from the working folder and still be listed by git; it then
  // reads as empty instead of throwing.
  faults.push(...signingFaults(gradle, tracked, (f) => (existsSync(f) ? read(f) : "")));
  for (const ignored of ["android/keystore.properties", "android/release.jks", "android/app/upload.keystore"]) {
    try {
      // git check-ignore exits with a non-zero code for a path that is not ignored, and
      // execFileSync turns that into an exception. The files need not exist for this test.
      execFileSync("git", ["check-ignore", "-q", ignored]);
    } catch {
      faults.push(`${ignored} is not git-ignored`);
    }
  }
  const own = files(`${main}/java`)
    .filter((f) => f.endsWith(".java"))
    .map(read);
  faults.push(...shrinkFaults(gradle, read("android/app/proguard-rules.pro"), own));
  faults.push(...(await iconFaults()));
  const services = new Set(
    files(publicDir)
      .filter((f) => f.endsWith(".js"))
      .map((f) => /\bserviceUrl:\s*[`"']([^`"']*)/.exec(read(f))?.[1])
      .filter((url) => url !== undefined),
  );
  // The set holds distinct addresses, so several scripts naming the same service count as one.
  // None at all, or two different ones from mixed builds, is a fault.
  if (services.size !== 1) faults.push(`the synced pages name ${services.size} service addresses`);
  faults.push(
    ...appLinkFaults(
      read(`${main}/AndroidManifest.xml`),
      gradle,
      JSON.parse(read(`${main}/assets/capacitor.config.json`)),
      [...services][0] ?? "",
    ),
  );
}

/**
 * The checks add to one shared list, so a run reports the faults of all of them together. A file
 * that is read without an existence test and is missing rejects the promise instead of becoming an
 * entry.
 */
export async function checkAndroid() {
  const faults = [];
  checkAssets(faults);
  const pluginDirs = checkPlugins(faults);
  checkPermissions(faults, pluginDirs);
  checkTraffic(faults);
  checkNativeFaults(faults, pluginDirs);
  await checkRelease(faults);
  return faults;
}

// Runs only when the script is started directly; importing the module for its exported functions
// checks nothing and does not end the process.
if (import.meta.url === `file://${process.argv[1]}`) {
  const faults = await checkAndroid();
  for (const f of faults) console.error(`android: ${f}`);
  console.log(
    faults.length === 0
      ? "android: the synced project is the native build, with exactly its permissions and plugins, and its release build is set up"
      : "",
  );
  process.exit(faults.length === 0 ? 0 : 1);
}
