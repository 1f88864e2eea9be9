// Checks of the release build's set-up, each a function of the files' texts.
import { URL } from "node:url";

/** The `release { ... }` block inside `section { ... }` of a Gradle file (braces balanced), or "". */
export function releaseBlock(gradle, section) {
  const start = new RegExp(`\\b${section}\\s*\\{`).exec(gradle);
  if (!start) return "";
  const inner = gradle.slice(start.index + start[0].length);
  const release = /\brelease\s*\{/.exec(inner);
  if (!release) return "";
  let depth = 1;
  let i = release.index + release[0].length;
  for (; i < inner.length && depth > 0; i++) depth += inner[i] === "{" ? 1 : inner[i] === "}" ? -1 : 0;
  return inner.slice(release.index, i);
}

/** versionName is package.json's version, read there, and versionCode major * 10000 + minor * 100 + patch. */
export function versionFaults(gradle, version) {
  const faults = [];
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
  const expression = code.replace(/\b(vMajor|vMinor|vPatch)\b/g, (n) => String(names[n]));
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
    if (!new RegExp(`${property}: signingSetting\\('${env}', '${property}'\\)`).test(gradle))
      faults.push(`the release's ${property} is not read from ${env} or keystore.properties`);
    const set = new RegExp(`^\\s*${property}\\s+(.+)$`, "m").exec(signing)?.[1].trim();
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
    if (/\.(jks|keystore|p12)$|(^|\/)keystore\.properties$/.test(f))
      faults.push(`a keystore or its properties is in the repository: ${f}`);
    else if (/\.(gradle|properties)$/.test(f)) {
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
  const release = releaseBlock(gradle, "buildTypes");
  if (!/\bminifyEnabled true\b/.test(release))
    faults.push("the release build does not shrink its code (minifyEnabled)");
  if (!/\bshrinkResources true\b/.test(release)) faults.push("the release build does not shrink its resources");
  if (!/proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/.test(release))
    faults.push("the release build does not take the default rules and proguard-rules.pro");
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
  if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47 || bytes.toString("latin1", 12, 16) !== "IHDR")
    return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The intent filters of a manifest that Android verifies (`autoVerify`), as their markup. */
export function verifiedFilters(manifest) {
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
    expected = { host: url.hostname, path: `${url.pathname.replace(/\/+$/, "")}/businessDetails.php` };
  } catch {
    faults.push(`the synced pages name no service address (${serviceUrl})`);
  }
  const links = synced.plugins?.AppLinks;
  if (expected && (links?.host !== expected.host || links?.path !== expected.path))
    faults.push(
      `the synced app links are ${JSON.stringify(links)}, not the pages' service ${JSON.stringify(expected)}: run npm run build:android`,
    );
  return faults;
}

