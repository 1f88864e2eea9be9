/**
 * The operations that the shell's dispatch table hands on to. Each feature
 * area implements its share; the home page's entry puts them together, so
 * the core never imports a feature.
 */
export interface ShellOperations {
  // Directory browsing
  loadAllCategory(): void;
  loadAllSubCategory(catId: string): void;
  loadBusiness(catId: string): void;
  allOfferList(): void;
  searchBusiness(text: string): void;
  nearby(): void;
  businessDtl(id: string): void;
  scan(): void;
  sharePost(direction: string, img: string, link: string): void;

  // Accounts: the profile tab's views
  /** `include/user/userDtl` into `profile` (profile view and password change). */
  showUserDtl(): void;
  /** `include/user/userProfile` into `profile`. */
  showUserProfile(): void;

  // Business listings
  addBusiness(el: HTMLElement): void;
  loadBusinessList(): void;
  wizardBack(el: HTMLElement): void;
  wizardSkip(el: HTMLElement): void;

  // Partner programme and notifications
  bePartner(): void;
  myEarnings(): void;
  notification(): void;
  notificationList(): void;
  toggleBankDialog(el: HTMLElement): void;
  submitAddBankDtl(form: HTMLFormElement): void;
  submitPolicyDtl(form: HTMLFormElement): void;
  submitBankDtl(form: HTMLFormElement): void;
}

/** The device-ready and scroll parts that directory browsing adds to the start of `home`. */
export interface BrowseStartParts {
  onLocation(): void;
  attachScrollWatcher(): void;
  /** Fills the home content's nearby block (`nearProvider`) for this address. */
  nearByBusiness?(address: string): void;
}
