import type { App } from "./app";
import { showMessage } from "./checks";
import { Keys } from "./names";

export const SESSION_ENDED = "Your session has ended. Please sign in again.";

/**
 * When the service says the member's session is no longer valid (a password
 * changed elsewhere, an idle expiry), the member is signed out as sign-out
 * does, and the sign-in page says why. Returns its removal.
 */
export function watchSession(app: App): () => void {
  let ended = false;
  return app.service.watch((outcome) => {
    // Several refused requests at once sign out once.
    if (outcome !== "session-ended" || ended) return;
    ended = true;
    app.session.set(Keys.signInNote, SESSION_ENDED);
    app.session.logOut(app.platform, undefined, app.service.forgetKept());
  });
}

/** The sign-in page shows the note left for it once, in its message line. */
export function showSignInNote(app: App): void {
  const note = app.session.get(Keys.signInNote);
  if (note === null) return;
  app.session.remove(Keys.signInNote);
  showMessage(app.doc, "err_msg", note);
}
