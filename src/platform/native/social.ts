import { SocialLogin } from "@capgo/capacitor-social-login";
import type { DebugLog, FacebookAuth, GoogleAuth } from "../ports";

export interface SocialSettings {
  googleClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
}

/** The Graph profile fields the sign-in sends on: `id`, `name`, `email` and `picture.data.url`. */
export const FACEBOOK_PROFILE_FIELDS = ["email", "name", "picture"];

const orUndefined = (v: string | null | undefined) => v ?? undefined;

/**
 * Facebook and Google sign-in through one plugin, set up on first use with
 * the providers this build has ids for. A cancelled or failed login, and a
 * failed profile request, resolve null (logged, not shown).
 */
export function nativeSocialLogin(
  settings: SocialSettings,
  log: DebugLog,
): { facebook: FacebookAuth; google: GoogleAuth } {
  let setUp: Promise<void> | undefined;
  const initialize = () =>
    (setUp ??= SocialLogin.initialize({
      ...(settings.googleClientId && { google: { webClientId: settings.googleClientId } }),
      ...(settings.facebookAppId && {
        facebook: { appId: settings.facebookAppId, clientToken: settings.facebookClientToken },
      }),
    }).catch((e) => {
      setUp = undefined;
      throw e;
    }));
  const failed = (provider: string) => (e: unknown) => {
    log.debug(`${provider} sign-in ended`, e);
    return null;
  };

  return {
    facebook: {
      async login() {
        try {
          await initialize();
          const { result } = await SocialLogin.login({ provider: "facebook", options: { permissions: ["email"] } });
          // The plugin resolves only for a login that went through; without a token it did not.
          if (!result.accessToken) return { status: "unknown" };
          const { profile } = await SocialLogin.providerSpecificCall({
            call: "facebook#getProfile",
            options: { fields: FACEBOOK_PROFILE_FIELDS },
          });
          return {
            id: orUndefined(profile.id),
            name: orUndefined(profile.name),
            email: orUndefined(profile.email),
            picture: orUndefined(profile.picture?.data?.url),
          };
        } catch (e) {
          return failed("Facebook")(e);
        }
      },
    },
    google: {
      async login() {
        try {
          await initialize();
          const { result } = await SocialLogin.login({ provider: "google", options: {} });
          if (result.responseType !== "online") return null;
          const { id, name, email, imageUrl } = result.profile;
          return {
            userId: orUndefined(id),
            displayName: orUndefined(name),
            email: orUndefined(email),
            imageUrl: orUndefined(imageUrl),
          };
        } catch (e) {
          return failed("Google")(e);
        }
      },
    },
  };
}
