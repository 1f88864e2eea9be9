/**
 * `npm run check:android` on a copy of the project: clean as the repository
 * is, and each rule broken once in that copy is reported. The copy's synced
 * part (what `cap sync` writes) is made here from the same sources `cap sync`
 * reads, so the test needs no Android build before it.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import config, { appLinks } from "../../../capacitor.config";
// @ts-expect-error a plain script without types
import { checkAndroid } from "../../../scripts/check-android.mjs";

const repo = join(import.meta.dirname, "../../..");
const SERVICE = "https://api.zelvo.example";
const PUSH_ID = "00000000-0000-4000-8000-000000000000";
const main = "android/app/src/main";
let root = "";

const pkg = (name: string) => JSON.parse(readFileSync(join(repo, "node_modules", name, "package.json"), "utf8"));

function write(path: string, text: string | Buffer) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** What `cap sync` and the native build leave in the project. */
function sync() {
  const deps = Object.keys(JSON.parse(readFileSync(join(repo, "package.json"), "utf8")).dependencies);
  const plugins = deps
    .filter((name) => !name.startsWith("@capacitor/android") && pkg(name).capacitor?.android)
    .map((name) => ({ pkg: name, classpath: `${name}.Plugin` }));
  write(`${main}/assets/capacitor.plugins.json`, JSON.stringify(plugins));
  const { appId, appName, webDir, android, server, plugins: settings } = config;
  write(
    `${main}/assets/capacitor.config.json`,
    JSON.stringify({ appId, appName, webDir, android, server, plugins: { ...settings, AppLinks: appLinks(SERVICE) } }),
  );
  const page = `const s={serviceUrl:"${SERVICE}",pushAppId:"${PUSH_ID}"};`;
  for (const dir of ["dist-android", `${main}/assets/public`]) {
    write(`${dir}/index.html`, "<!doctype html><title>Zelvo</title>");
    write(`${dir}/assets/native-abc123.js`, page);
  }
  const clobbers = /<clobbers target="(\w+)"/.exec(
    readFileSync(join(repo, "node_modules/onesignal-cordova-plugin/plugin.xml"), "utf8"),
  )?.[1];
  write(
    `${main}/assets/public/cordova_plugins.js`,
    `module.exports = [{ "pluginId": "onesignal-cordova-plugin", "clobbers": [ "${clobbers}" ] }];`,
  );
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "zelvo-android-"));
  const tracked = execFileSync("git", ["ls-files", "-z", "android", "www", "src", "scripts"], {
    cwd: repo,
    encoding: "utf8",
  })
    .split("\0")
    .filter(Boolean);
  for (const f of [...tracked, "package.json", ".gitignore"]) {
    mkdirSync(dirname(join(root, f)), { recursive: true });
    cpSync(join(repo, f), join(root, f));
  }
  symlinkSync(join(repo, "node_modules"), join(root, "node_modules"));
  sync();
  execFileSync("git", ["init", "-q"], { cwd: root });
  execFileSync("git", ["add", "-A"], { cwd: root });
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Replaces `from` (which must be there) by `to` in a file of the copy; returns the undo. */
function edit(path: string, from: string | RegExp, to: string): () => void {
  const before = readFileSync(join(root, path));
  const text = before.toString("utf8");
  if (!(typeof from === "string" ? text.includes(from) : from.test(text))) throw new Error(`${from} is not in ${path}`);
  writeFileSync(join(root, path), text.replace(from, to));
  return () => writeFileSync(join(root, path), before);
}

function add(path: string, text: string | Buffer): () => void {
  write(path, text);
  return () => rmSync(join(root, path));
}

const manifest = `${main}/AndroidManifest.xml`;
const variables = "android/variables.gradle";
const appGradle = "android/app/build.gradle";
const configJson = `${main}/assets/capacitor.config.json`;
const syncedConfig = (change: (c: Record<string, Record<string, unknown>>) => void) => () => {
  const before = readFileSync(join(root, configJson), "utf8");
  const c = JSON.parse(before);
  change(c);
  write(configJson, JSON.stringify(c));
  return () => write(configJson, before);
};

type Breakage = [string, string, () => () => void, RegExp];

const BROKEN: Breakage[] = [
  ["assets", "a page not synced", () => add("dist-android/extra.html", "x"), /not synced into android\/: extra\.html/],
  ["assets", "a synced copy changed", () => edit(`${main}/assets/public/index.html`, "Zelvo", "Other"), /synced copy differs/],
  ["assets", "a browser stand-in synced", () => add(`${main}/assets/public/assets/scanner-dialog-1.js`, ""), /browser stand-in/],
  ["assets", "native code in the browser build", () => add("dist/assets/x.js", "registerPlugin("), /native code in the browser/],
  ["plugins", "a port's plugin not synced", () => edit("src/platform/native/web.ts", /^/, 'import { Haptics } from "@capacitor/haptics";\n'), /not registered in android\/: @capacitor\/haptics/],
  ["plugins", "a synced plugin no port uses", () => edit(`${main}/assets/capacitor.plugins.json`, "[", '[{"pkg":"@capacitor/camera"},'), /used by no native port: @capacitor\/camera/],
  ["plugins", "an own plugin not registered", () => edit(`${main}/java/app/zelvo/directory/MainActivity.java`, "registerPlugin(LocationAccuracyPlugin.class);", ""), /"LocationAccuracy" that the app does not register/],
  ["permissions", "CAMERA declared again", () => edit(manifest, "<uses-permission android:name=\"android.permission.INTERNET\" />", '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.CAMERA" />'), /permissions are .*CAMERA/],
  ["permissions", "storage asked for on every Android", () => edit(manifest, /(WRITE_EXTERNAL_STORAGE" )android:maxSdkVersion="29"/, "$1"), /WRITE_EXTERNAL_STORAGE is asked for beyond Android 10/],
  ["permissions", "the advertising id no longer removed", () => edit(manifest, /<uses-permission android:name="com\.google\.android\.gms\.permission\.AD_ID" tools:node="remove" \/>/, ""), /does not remove the advertising id permission/],
  ["traffic", "cleartext allowed by the manifest", () => edit(manifest, 'usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'), /does not turn cleartext traffic off/],
  ["traffic", "cleartext allowed for a host", () => edit(`${main}/res/xml/network_security_config.xml`, "</network-security-config>", '<domain-config cleartextTrafficPermitted="true"><domain>x</domain></domain-config></network-security-config>'), /permits cleartext somewhere/],
  ["traffic", "navigation to other hosts", syncedConfig((c) => (c.server.allowNavigation = ["*"])), /navigate to other hosts/],
  ["traffic", "the native HTTP client off", syncedConfig((c) => (c.plugins.CapacitorHttp = { enabled: false })), /native HTTP client is off/],
  ["native", "backups on", () => edit(manifest, 'android:allowBackup="false"', 'android:allowBackup="true"'), /backups are on/],
  ["native", "a backup domain not excluded", () => edit(`${main}/res/xml/data_extraction_rules.xml`, /<exclude domain="sharedpref" path="\."\s*\/>/, ""), /rules do not exclude the sharedpref domain/],
  ["native", "the scanner module not declared", () => edit(manifest, 'android:value="barcode_ui"', 'android:value="barcode"'), /barcode_ui/],
  ["native", "Facebook's automatic events on", () => edit(manifest, /(AutoLogAppEventsEnabled"\s+android:value=)"false"/, '$1"true"'), /Facebook SDK logs app events/],
  ["native", "Facebook's advertising id collection not set", () => edit(manifest, /<meta-data\s+android:name="com\.facebook\.sdk\.AdvertiserIDCollectionEnabled"[^>]*\/>/, ""), /Facebook SDK collects the advertising id/],
  ["native", "no edge to edge", () => edit(`${main}/java/app/zelvo/directory/MainActivity.java`, /EdgeToEdge\.enable\(/, "EdgeToEdge.toString("), /does not draw the pages edge to edge/],
  ["native", "the safe areas' plugin not registered", () => edit(`${main}/java/app/zelvo/directory/MainActivity.java`, "registerPlugin(SafeAreaPlugin.class);", ""), /does not register SafeAreaPlugin/],
  ["native", "Capacitor's margins on top", syncedConfig((c) => (c.android = { adjustMarginsForEdgeToEdge: "auto" })), /adjustMarginsForEdgeToEdge is "auto"/],
  ["native", "white status bar icons on the white header", () => edit(`${main}/res/values/styles.xml`, /(windowLightStatusBar"[^>]*>)true/, "$1false"), /does not set windowLightStatusBar/],
  ["native", "a push id that is no UUID", () => edit(`${main}/assets/public/assets/native-abc123.js`, PUSH_ID, "local-push"), /"local-push" is not a UUID/],
  ["gradle", "target SDK 35", () => edit(variables, "targetSdkVersion = 36", "targetSdkVersion = 35"), /targetSdkVersion is 35/],
  ["gradle", "compile SDK 35", () => edit(variables, "compileSdkVersion = 36", "compileSdkVersion = 35"), /compileSdkVersion is 35/],
  ["gradle", "a Gradle plugin too old for API 36", () => edit("android/build.gradle", /gradle:8\.\d+\.\d+/, "gradle:8.7.2"), /Android Gradle plugin is 8\.7\.2/],
  ["gradle", "a wrapper too old for the plugin", () => edit("android/gradle/wrapper/gradle-wrapper.properties", /gradle-[\d.]+-all/, "gradle-8.11.1-all"), /Gradle wrapper is 8\.11\.1/],
  ["gradle", "a CameraX version left to the plugin", () => edit(variables, /\s*androidxCameraCoreVersion = '[\d.]+'/, ""), /androidxCameraCoreVersion is not set/],
  ["gradle", "a CameraX not 16 KB aligned", () => edit(variables, /androidxCameraViewVersion = '[\d.]+'/, "androidxCameraViewVersion = '1.3.4'"), /androidxCameraViewVersion is 1\.3\.4/],
  ["gradle", "the template's package in the instrumented test", () => edit("android/app/src/androidTest/java/app/zelvo/directory/AppPackageTest.java", '"app.zelvo.directory"', '"com.getcapacitor.app"'), /expects package com\.getcapacitor\.app/],
  ["java", "a type error in the app's Java", () => edit(`${main}/java/app/zelvo/directory/LocationAccuracyPlugin.java`, "enabled(true)", 'enabled("yes")'), /does not compile[\s\S]*LocationAccuracyPlugin\.java:\d+: error: incompatible types/],
  ["java", "a Capacitor method that does not exist", () => edit(`${main}/java/app/zelvo/directory/LocationAccuracyPlugin.java`, "call.resolve(enabled(true))", "call.resolveLater(enabled(true))"), /cannot find symbol[\s\S]*resolveLater/],
  ["release", "versionName not package.json's", () => edit(appGradle, "versionName clientVersion", 'versionName "1.0"'), /versionName is "1\.0"/],
  ["release", "a versionCode that does not count up", () => edit(appGradle, "versionCode vMajor * 10000 + vMinor * 100 + vPatch", "versionCode 1"), /versionCode is "1"/],
  ["release", "the pages sending another version", () => edit("src/core/names.ts", /CLIENT_VERSION = "[^"]*"/, 'CLIENT_VERSION = "0.0.1"'), /pages send version 0\.0\.1/],
  ["release", "a signing password in the build", () => edit(appGradle, "storePassword releaseSigning.storePassword", 'storePassword "secret"'), /storePassword is set to "secret"[\s\S]*sets a signing password/],
  ["release", "no code shrinking", () => edit(appGradle, "minifyEnabled true", "minifyEnabled false"), /does not shrink its code/],
  ["release", "the Cordova constructors' keep rule gone", () => edit("android/app/proguard-rules.pro", /-keep public class \* extends org\.apache\.cordova\.CordovaPlugin/, "-keep class nothing"), /Cordova plugins' constructors/],
  ["icons", "an icon of the wrong size", () => edit(`${main}/res/mipmap-mdpi/ic_launcher.png`, /[\s\S]*/, ""), /mipmap-mdpi\/ic_launcher\.png is missing/],
  ["icons", "a splash off the pages' blue", () => edit(`${main}/res/values/colors.xml`, /<color name="zelvo_primary">#\w+</, '<color name="zelvo_primary">#000000<'), /splash's background is #000000/],
  ["icons", "the push SDK's default bell", () => edit(`${main}/res/drawable-xhdpi/ic_stat_onesignal_default.png`, /[\s\S]*/, ""), /drawable-xhdpi\/ic_stat_onesignal_default\.png is missing/],
  ["icons", "notifications in another colour", () => edit(manifest, 'android:value="FF0B5CAD"', 'android:value="FF000000"'), /accent colour is FF000000/],
  ["links", "the app links not verified", () => edit(manifest, 'android:autoVerify="true"', ""), /no verified \(autoVerify\) intent filter/],
  ["links", "the app links taking plain http", () => edit(manifest, '<data android:scheme="https" />', '<data android:scheme="https" /><data android:scheme="http" />'), /takes plain http/],
  ["links", "synced links for another host", syncedConfig((c) => (c.plugins.AppLinks = { host: "other.example", path: "/businessDetails.php" })), /synced app links are/],
];

describe("the Android project check", () => {
  it("finds nothing in the project as it is", async () => {
    expect(await checkAndroid(root)).toEqual([]);
  }, 60_000);

  it.each(BROKEN)("%s: reports %s", async (group, _, breakIt, fault) => {
    const undo = breakIt();
    try {
      const faults: string[] = await checkAndroid(root, [group]);
      expect(faults.join("\n")).toMatch(fault);
    } finally {
      undo();
    }
    expect(await checkAndroid(root, [group])).toEqual([]);
  }, 60_000);
});
