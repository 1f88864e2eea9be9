import type { FacebookAuth, GoogleAuth } from "../ports";

/**
 * The providers cannot be reached from a plain browser here, so each sign-in
 * asks for a demo account in a small dialog of its own (loaded on first use);
 * cancelling it is giving up.
 */
export function browserFacebook(win: Window): FacebookAuth {
  return {
    async login() {
      const { askDemoAccount } = await import("./social-dialog");
      const account = await askDemoAccount(win.document, "Facebook");
      return account && { id: account.id, name: account.name, email: account.email, picture: account.picture };
    },
  };
}

export function browserGoogle(win: Window): GoogleAuth {
  return {
    async login() {
      const { askDemoAccount } = await import("./social-dialog");
      const account = await askDemoAccount(win.document, "Google");
      return (
        account && { userId: account.id, displayName: account.name, email: account.email, imageUrl: account.picture }
      );
    },
  };
}
