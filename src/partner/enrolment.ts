import type { App } from "../core/app";

// Partner enrolment and bank details. The partner programme work fills these in; until then they do nothing.

/** `be_partner`: the partner policy view. */
export function bePartner(_app: App): void {}

/** Submit of `policyDtl`: the member accepts the partner policy. */
export function submitPolicyDtl(_app: App, _form: HTMLFormElement): void {}

/** Submit of `bankDtl`: the bank page after enrolment. */
export function submitBankDtl(_app: App, _form: HTMLFormElement): void {}

/** `addbnk`: opens the bank dialog `bankMod` when it is closed, closes it when it is open. */
export function toggleBankDialog(_app: App, _el: HTMLElement): void {}

/** Submit of `addBankDtl`: the bank dialog. */
export function submitAddBankDtl(_app: App, _form: HTMLFormElement): void {}
