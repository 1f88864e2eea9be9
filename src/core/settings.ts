/**
 * Every setting of the client, in one place.
 *
 * Values are fixed at build time from `ZELVO_*` environment variables
 * (`readSettings`, run by the build) and reach the bundle as one injected
 * constant (`settings`). An empty address means "the page's own origin",
 * which is how the local reference service serves everything.
 */

/** The platforms a build can be made for. */
export const PLATFORMS = ["browser", "android"] as const;
export type PlatformName = (typeof PLATFORMS)[number];

export interface Settings {
  /** What the build runs on: plain Chromium, or the Android app's WebView with native plugins. */
  platform: PlatformName;
  /** Scheme and host of the service; empty: the page's own origin. */
  serviceUrl: string;
  /** Base address of the reverse-geocoding web service. */
  geocodeUrl: string;
  /** API key sent to the geocoding service. */
  geocodeKey: string;
  /** Base address of the public QR-code image service. */
  qrUrl: string;
  /** The app's store listing. */
  storeUrl: string;
  /** Push service application id. */
  pushAppId: string;
  /** Google sign-in's web client id (the Android app's sign-in). */
  googleClientId: string;
  /** Facebook app id and client token (the Android app's sign-in; both are public app identifiers). */
  facebookAppId: string;
  facebookClientToken: string;
  /** Domains of the social sites whose links a business may list. */
  socialDomains: SocialDomains;
  /** Hosts (https origins, wildcards allowed) of social account pictures. */
  socialPictureHosts: string[];
  /** The largest service answers taken; a bigger one counts as a failed request. */
  answerLimits: AnswerLimits;
  /** How long a request may take, answer included; a slower one counts as a failed request. */
  timeLimits: TimeLimits;
  /** The https origin of video still pictures that a business's video list shows. */
  videoThumbnailHost: string;
}

export interface AnswerLimits {
  /** Bytes of a markup answer. */
  markupBytes: number;
  /** Bytes of a JSON answer. */
  jsonBytes: number;
}

export interface TimeLimits {
  /** Milliseconds of a request. */
  requestMs: number;
  /** Milliseconds of a file upload, which carries megabytes over a phone's connection. */
  uploadMs: number;
}

export interface SocialDomains {
  facebook: string;
  twitter: string;
  instagram: string;
  linkedin: string;
  youtube: string;
}

type Env = Record<string, string | undefined>;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Reads and checks the settings; throws with a clear message on a bad value. */
export function readSettings(env: Env): Settings {
  const get = (name: string, fallback: string) => (env[name] ?? fallback).trim();
  const settings: Settings = {
    platform: readPlatform(get("ZELVO_PLATFORM", "browser")),
    serviceUrl: stripSlash(get("ZELVO_SERVICE_URL", "")),
    geocodeUrl: stripSlash(get("ZELVO_GEOCODE_URL", "")),
    geocodeKey: get("ZELVO_GEOCODE_KEY", "local-dev-key"),
    qrUrl: stripSlash(get("ZELVO_QR_URL", "")),
    storeUrl: get("ZELVO_STORE_URL", "/store/zelvo"),
    pushAppId: get("ZELVO_PUSH_APP_ID", "local-push-app"),
    googleClientId: get("ZELVO_GOOGLE_CLIENT_ID", ""),
    facebookAppId: get("ZELVO_FACEBOOK_APP_ID", ""),
    facebookClientToken: get("ZELVO_FACEBOOK_CLIENT_TOKEN", ""),
    socialDomains: {
      facebook: get("ZELVO_FACEBOOK_DOMAIN", "facebook.com"),
      twitter: get("ZELVO_TWITTER_DOMAIN", "twitter.com"),
      instagram: get("ZELVO_INSTAGRAM_DOMAIN", "instagram.com"),
      linkedin: get("ZELVO_LINKEDIN_DOMAIN", "linkedin.com"),
      youtube: get("ZELVO_YOUTUBE_DOMAIN", "youtube.com"),
    },
    socialPictureHosts: get(
      "ZELVO_SOCIAL_PICTURE_HOSTS",
      "https://graph.facebook.com https://*.fbsbx.com https://*.googleusercontent.com",
    )
      .split(/\s+/)
      .filter(Boolean),
    answerLimits: {
      markupBytes: byteCount("ZELVO_MAX_MARKUP_BYTES", get("ZELVO_MAX_MARKUP_BYTES", String(512 * 1024))),
      jsonBytes: byteCount("ZELVO_MAX_JSON_BYTES", get("ZELVO_MAX_JSON_BYTES", String(64 * 1024))),
    },
    timeLimits: {
      requestMs: millis("ZELVO_REQUEST_TIMEOUT_MS", get("ZELVO_REQUEST_TIMEOUT_MS", "20000")),
      uploadMs: millis("ZELVO_UPLOAD_TIMEOUT_MS", get("ZELVO_UPLOAD_TIMEOUT_MS", "120000")),
    },
    videoThumbnailHost: get("ZELVO_VIDEO_THUMBNAIL_HOST", "https://i.ytimg.com"),
  };
  for (const [name, value] of [
    ["ZELVO_SERVICE_URL", settings.serviceUrl],
    ["ZELVO_GEOCODE_URL", settings.geocodeUrl],
    ["ZELVO_QR_URL", settings.qrUrl],
  ] as const) {
    assertSecureOrigin(name, value);
  }
  // Inside the app the pages' own origin is the WebView's, never the service's.
  if (settings.platform === "android" && settings.serviceUrl === "") {
    throw new Error(
      "ZELVO_SERVICE_URL is required when ZELVO_PLATFORM=android (the app's pages are not served by the service)",
    );
  }
  // The push service takes an application id only in its UUID form; a placeholder would register nothing.
  if (settings.platform === "android" && !PUSH_APP_ID.test(settings.pushAppId)) {
    throw new Error(
      `ZELVO_PUSH_APP_ID must be the push service's application id, a UUID such as 1b2c3d4e-5f60-4a7b-8c9d-0e1f2a3b4c5d, when ZELVO_PLATFORM=android (got "${settings.pushAppId}")`,
    );
  }
  return settings;
}

/** 32 hexadecimal digits in groups of 8, 4, 4, 4 and 12, joined by hyphens. */
export const PUSH_APP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function readPlatform(value: string): PlatformName {
  const known = PLATFORMS.find((p) => p === value);
  if (known) return known;
  throw new Error(`ZELVO_PLATFORM must be one of ${PLATFORMS.join(", ")} (got "${value}")`);
}

/** The service must be reached over https, except on the developer's own machine. */
export function assertSecureOrigin(name: string, value: string): void {
  if (value === "") return;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address such as https://api.example.org (got "${value}")`);
  }
  if (url.protocol === "https:") return;
  if (url.protocol === "http:" && LOOPBACK.test(url.hostname)) return;
  throw new Error(`${name} must use https (plain http is allowed only for localhost and 127.x.x.x), got "${value}"`);
}

/** The Content Security Policy of every page, made from the settings. */
export function contentSecurityPolicy(s: Settings): string {
  const origins = [s.serviceUrl, s.geocodeUrl, s.qrUrl].filter(Boolean).map((u) => new URL(u).origin);
  const connect = unique(["'self'", ...origins]);
  const img = unique(
    ["'self'", "data:", "blob:", ...origins, ...s.socialPictureHosts, s.videoThumbnailHost].filter(Boolean),
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `connect-src ${connect.join(" ")}`,
    `img-src ${img.join(" ")}`,
    // Service markup and the widgets set inline styles; they cannot run code.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "frame-src 'none'",
    "form-action 'none'",
  ].join("; ");
}

function byteCount(name: string, value: string): number {
  if (!/^[1-9]\d{0,9}$/.test(value))
    throw new Error(`${name} must be a whole number of bytes above 0 (got "${value}")`);
  return Number(value);
}

function millis(name: string, value: string): number {
  if (!/^[1-9]\d{2,7}$/.test(value))
    throw new Error(`${name} must be a whole number of milliseconds from 100 to 99999999 (got "${value}")`);
  return Number(value);
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}

declare const __ZELVO_SETTINGS__: Settings;

/** The settings this build was made with. */
export const settings: Settings = typeof __ZELVO_SETTINGS__ === "undefined" ? readSettings({}) : __ZELVO_SETTINGS__;
