import type { FacebookAuth, GoogleAuth } from "../ports";

/** Placeholders until the demo account dialogs land: the member gives up. */
export function browserFacebook(_win: Window): FacebookAuth {
  return { login: async () => null };
}

export function browserGoogle(_win: Window): GoogleAuth {
  return { login: async () => null };
}
