import type { PageName } from "../core/names";
import { AccountEndpoints } from "./endpoints";

/** Where the cropper is set up: its button, its endpoint and what happens after. */
export interface PhotoHost {
  /** `signup`: the sign-up photo page; `profile`: a photo shown in place on a screen that stays. */
  kind: "signup" | "profile";
  /** Id of the host's button. */
  button: "upld" | "save";
  endpoint: string;
  /** The page opened when nobody is signed in. */
  noUser: PageName;
}

export const SIGNUP_PHOTO: PhotoHost = {
  kind: "signup",
  button: "upld",
  endpoint: AccountEndpoints.uploadUserImgBp,
  noUser: "signup",
};
export const PROFILE_PHOTO: PhotoHost = {
  kind: "profile",
  button: "save",
  endpoint: AccountEndpoints.uploadUserImgBp,
  noUser: "index",
};

/** The host's root element carries this class; every element is looked up inside it. */
export const HOST_CLASS = "zv-photo-host";
