// Checks of the app's manifest and the synced config, each a function of the files' texts.

export const PERMISSIONS = [
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.INTERNET",
  "android.permission.POST_NOTIFICATIONS",
  // Only up to Android 10 (maxSdkVersion 29), for the QR download into Documents.
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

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

/** Exactly the permissions above, the storage ones for Android 10 and earlier only. */
export function permissionFaults(appManifest, pluginManifests) {
  const faults = [];
  for (const name of ["READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE"]) {
    const tag =
      new RegExp(`<uses-permission[^>]*android\\.permission\\.${name}"[^>]*>`).exec(appManifest)?.[0] ?? "";
    if (tag && !/android:maxSdkVersion="29"/.test(tag)) faults.push(`${name} is asked for beyond Android 10`);
  }
  // The Facebook and Play services libraries that Gradle fetches ask for the advertising id; the app never reads it.
  if (!permissionsOf(appManifest).removed.includes("com.google.android.gms.permission.AD_ID"))
    faults.push("the manifest does not remove the advertising id permission (AD_ID) that the libraries add");
  const merged = mergedPermissions(appManifest, pluginManifests);
  if (merged.join() !== PERMISSIONS.join())
    faults.push(`permissions are ${merged.join(", ")}; expected ${PERMISSIONS.join(", ")}`);
  return faults;
}

/** Plain http is off everywhere, and the WebView stays on the app's own pages. */
export function trafficFaults(manifest, networkConfig, config) {
  const faults = [];
  if (!/android:usesCleartextTraffic="false"/.test(manifest))
    faults.push("the manifest does not turn cleartext traffic off");
  if (!/<base-config[^>]*cleartextTrafficPermitted="false"/.test(networkConfig ?? ""))
    faults.push("the network security configuration does not forbid cleartext");
  if (/cleartextTrafficPermitted="true"/.test(networkConfig ?? ""))
    faults.push("the network security configuration permits cleartext somewhere");
  if (config.server?.androidScheme !== "https") faults.push("the pages are not served over https");
  if (config.server?.cleartext) faults.push("capacitor.config allows cleartext");
  if (config.server?.allowNavigation) faults.push("capacitor.config lets the WebView navigate to other hosts");
  if (config.server?.url) faults.push("capacitor.config loads the pages from a server instead of the app");
  // The session cookie crosses origins through the native HTTP client.
  if (config.plugins?.CapacitorHttp?.enabled !== true)
    faults.push("the native HTTP client is off: the session cookie would not reach the service");
  return faults;
}

/** Backups and transfers to a new phone carry nothing: the session store and the cookies stay on the phone. */
export function backupFaults(manifest, rules) {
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

const metaData = (manifest, name) =>
  new RegExp(`<meta-data\\s+android:name="${name.replace(/\./g, "\\.")}"\\s+android:value="([^"]*)"\\s*/>`).exec(
    manifest,
  )?.[1];

/** The scanner's module comes at install, and the Facebook SDK logs nothing and reads no advertising id itself. */
export function metaDataFaults(manifest) {
  const faults = [];
  if (metaData(manifest, "com.google.mlkit.vision.DEPENDENCIES") !== "barcode_ui")
    faults.push("the scanner's module (barcode_ui) is not declared, so the first scan fails while it is fetched");
  for (const [name, what] of [
    ["com.facebook.sdk.AutoLogAppEventsEnabled", "logs app events of its own accord"],
    ["com.facebook.sdk.AdvertiserIDCollectionEnabled", "collects the advertising id"],
  ])
    if (metaData(manifest, name) !== "false") faults.push(`the Facebook SDK ${what} (${name} is not false)`);
  return faults;
}

/**
 * The pages draw under the system bars on every Android (as Android 15 makes
 * them) and lay out inside the safe areas the app's own plugin reports, with
 * dark bar icons over the white header and tab bar. Capacitor's own margins
 * would shrink the WebView by the same insets a second time.
 */
export function edgeToEdgeFaults(activity, config, styles) {
  const faults = [];
  if (!/\bEdgeToEdge\.enable\(/.test(activity)) faults.push("MainActivity does not draw the pages edge to edge");
  if (!/registerPlugin\(SafeAreaPlugin\.class\)/.test(activity))
    faults.push("MainActivity does not register SafeAreaPlugin, so the pages know no safe areas");
  const margins = config.android?.adjustMarginsForEdgeToEdge;
  if (margins !== undefined && margins !== "disable")
    faults.push(`capacitor.config's adjustMarginsForEdgeToEdge is "${margins}": the insets would be taken twice`);
  const theme = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? "";
  for (const item of ["windowLightStatusBar", "windowLightNavigationBar"])
    if (!new RegExp(`name="android:${item}"[^>]*>true<`).test(theme))
      faults.push(`the app's theme does not set ${item}: light bar icons on the white header and tab bar`);
  return faults;
}

/** Cordova plugins' Android code calling play-services-location APIs that its 21.x line removed. */
export const REMOVED_LOCATION_APIS = /\b(SettingsApi|FusedLocationApi|GeofencingApi|LocationSettingsResult)\b/;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The push application ids the synced pages carry: at least one, each a UUID. */
export function pushIdFaults(pageScripts) {
  const ids = pageScripts.map((s) => /\bpushAppId:\s*[`"']([^`"']*)/.exec(s)?.[1]).filter((id) => id !== undefined);
  if (ids.length === 0) return ["the synced pages carry no push application id"];
  return [...new Set(ids)].filter((id) => !UUID.test(id)).map((id) => `the push application id "${id}" is not a UUID`);
}
