import modalHtml from "../../www/include/modal.html?raw";
import type { ClientFragment } from "./fragments";

/**
 * `include/modal`: the category dialog `md-more` plus the dialogs that the
 * features bring (review, QR, discount, bank details), loaded once into
 * `modal_add`.
 */
export function modalFragment(featureDialogs: readonly string[]): ClientFragment {
  return { path: "include/modal", html: modalHtml + featureDialogs.join("\n") };
}
