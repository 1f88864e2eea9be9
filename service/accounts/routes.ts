import type { ServiceModule } from "../http/area";
import { deleteAccount, deletionPage } from "./delete-account";
import { cropPhoto, servePhoto, uploadPhoto } from "./member-photo";
import { changePassword, editProfile } from "./profile";
import { confirmAccount, recoverPassword, searchAccount, verifyRecoveryCode } from "./recovery";
import { seedMembers } from "./seed";
import { signIn, signOut } from "./sign-in";
import { activate, saveDetails, signUp } from "./sign-up";
import { socialSignIn } from "./social-sign-in";

/** Sign-in, sign-up, social sign-in, password recovery, profile, password change and photo. */
export const accountsModule: ServiceModule = {
  seed: seedMembers,
  extensions: ["signOut", "deleteAccount"],
  routes: [
    signIn,
    signOut,
    signUp,
    activate,
    saveDetails,
    { method: "POST", path: "/appBp/saveFbuser.php", writes: "whole", handle: socialSignIn("fb_id", "id") },
    {
      method: "POST",
      path: "/appBp/googleUserBp.php",
      writes: "whole",
      handle: socialSignIn("google_id", "google_id"),
    },
    searchAccount,
    confirmAccount,
    verifyRecoveryCode,
    recoverPassword,
    editProfile,
    changePassword,
    uploadPhoto,
    cropPhoto,
    servePhoto,
    deleteAccount,
    deletionPage,
  ],
};
