/**
 * Every service path the account flows send. The names are the service's own,
 * misspellings included (`setUserRattingBp`, `loadAllCategorys`, `geNumberBp`
 * and the like): they must not be corrected, or the service no longer answers.
 */
export const AccountEndpoints = {
  appLoginBp: "/appBp/appLoginBp.php",
  userSignupBp: "/appBp/userSignupBp.php",
  activeUserBp: "/appBp/activeUserBp.php",
  saveUserDtlBp: "/appBp/saveUserDtlBp.php",
  saveFbuser: "/appBp/saveFbuser.php",
  googleUserBp: "/appBp/googleUserBp.php",
  forgotPUserSearchBp: "/appBp/forgotPUserSearchBp.php",
  userFoundBp: "/appBp/userFoundBp.php",
  verifyUserOtpBP: "/appBp/verifyUserOtpBP.php",
  PasswordRecoverBp: "/appBp/PasswordRecoverBp.php",
  editUserProfileBp: "/appBp/editUserProfileBp.php",
  passwordChangeBp: "/appBp/passwordChangeBp.php",
  uploadUserImgBp: "/appBp/uploadUserImgBp.php",
  // An extension (docs/extensions.md, deleteAccount).
  deleteAccount: "/ext/deleteAccount",
} as const;
