import { notFound, type ServiceModule } from "../http/area";

/** The Android app's package name (its `appId` in capacitor.config.ts). */
export const ANDROID_PACKAGE = "app.zelvo.directory";

/** A setting the service cannot run with; the start says which, in one line. */
export class SettingProblem extends Error {}

const PAIRS = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const PLAIN = /^[0-9A-F]{64}$/;

/**
 * ZELVO_ANDROID_CERT_SHA256: the SHA-256 fingerprints of the certificates the
 * app is signed with, comma-separated (the store's signing key and, for
 * builds installed by hand, the upload key), as keytool prints them or as 64
 * hexadecimal digits. Given back as the statement writes them: upper case,
 * in pairs joined by colons.
 */
export function certFingerprints(text: string): string[] {
  return text
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean)
    .map((given) => {
      const upper = given.toUpperCase();
      const paired = PLAIN.test(upper) ? (upper.match(/../g) ?? []).join(":") : upper;
      if (!PAIRS.test(paired))
        throw new SettingProblem(
          `ZELVO_ANDROID_CERT_SHA256: "${given}" is not a SHA-256 certificate fingerprint (32 hexadecimal pairs joined by colons, as keytool -list -v prints it)`,
        );
      return paired;
    });
}

/**
 * The statement by which Android lets the app open the service's business
 * pages (`/.well-known/assetlinks.json`). Without fingerprints there is no
 * statement, and the phone opens those pages in the browser.
 */
export const appLinksModule: ServiceModule = {
  routes: [
    {
      method: "GET",
      path: "/.well-known/assetlinks.json",
      handle: ({ config }) =>
        config.androidCertFingerprints.length === 0
          ? notFound()
          : {
              type: "application/json",
              headers: { "Cache-Control": "public, max-age=3600" },
              body: JSON.stringify([
                {
                  relation: ["delegate_permission/common.handle_all_urls"],
                  target: {
                    namespace: "android_app",
                    package_name: ANDROID_PACKAGE,
                    sha256_cert_fingerprints: config.androidCertFingerprints,
                  },
                },
              ]),
            },
    },
  ],
};
