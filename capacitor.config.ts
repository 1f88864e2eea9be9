import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android app. Its pages are the native build (`npm run build:android`,
 * into dist-android/), served to the WebView from https://localhost; the
 * WebView opens no other site (no `allowNavigation`: any other address goes
 * to the system browser), and plain http is refused.
 */
/**
 * The service's business page addresses open the app (verified app links):
 * their host and path, from the same ZELVO_SERVICE_URL as the pages' build
 * (`npm run build:android` runs both). The Android build puts them into the
 * manifest from the synced config; empty when no service is named.
 */
export function appLinks(serviceUrl: string): { host: string; path: string } {
  if (serviceUrl.trim() === "") return { host: "", path: "" };
  const url = new URL(serviceUrl.trim());
  return { host: url.hostname, path: `${url.pathname.replace(/\/+$/, "")}/businessDetails.php` };
}

const config: CapacitorConfig = {
  appId: "app.zelvo.directory",
  appName: "Zelvo",
  webDir: "dist-android",
  backgroundColor: "#ffffff",
  android: {
    // No http picture on an https page. (Remote debugging stays off in release builds, Capacitor's default.)
    allowMixedContent: false,
  },
  server: {
    androidScheme: "https",
    cleartext: false,
  },
  plugins: {
    // The service is on another origin than the pages, and the WebView refuses
    // third-party cookies: its requests go through the native HTTP client, whose
    // cookie store keeps the session (and is cleared at sign-out).
    CapacitorHttp: { enabled: true },
    // Not a plugin: read by android/app/build.gradle for the manifest's app links.
    AppLinks: appLinks(process.env.ZELVO_SERVICE_URL ?? ""),
  },
};

export default config;
