import type { App } from "../core/app";
import type { HookTable } from "../core/hooks";
import type { ShellOperations } from "../core/operations";

export type PartnerOperations = Pick<
  ShellOperations,
  | "bePartner"
  | "myEarnings"
  | "notification"
  | "notificationList"
  | "toggleBankDialog"
  | "submitAddBankDtl"
  | "submitPolicyDtl"
  | "submitBankDtl"
>;

// The partner programme and notifications work fills these in; until then they do nothing.
export function bePartner(_app: App): void {}
export function myEarnings(_app: App): void {}
export function notification(_app: App): void {}
export function notificationList(_app: App): void {}
export function toggleBankDialog(_app: App, _el: HTMLElement): void {}
export function submitAddBankDtl(_app: App, _form: HTMLFormElement): void {}
export function submitPolicyDtl(_app: App, _form: HTMLFormElement): void {}
export function submitBankDtl(_app: App, _form: HTMLFormElement): void {}

/** Partner and notification operations, as the shell's dispatch and the poll call them. */
export function partnerOperations(app: App): PartnerOperations {
  return {
    bePartner: () => bePartner(app),
    myEarnings: () => myEarnings(app),
    notification: () => notification(app),
    notificationList: () => notificationList(app),
    toggleBankDialog: (el) => toggleBankDialog(app, el),
    submitAddBankDtl: (form) => submitAddBankDtl(app, form),
    submitPolicyDtl: (form) => submitPolicyDtl(app, form),
    submitBankDtl: (form) => submitBankDtl(app, form),
  };
}

/** The hooks inside the partner views (none yet). */
export function partnerHooks(_app: App): HookTable {
  return [];
}

/** The partner dialogs added to `include/modal` (the bank dialog comes with the partner work). */
export const partnerDialogs: string[] = [];
