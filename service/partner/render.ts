import { html, type SafeHtml } from "../kit/html";

/** The programme's policy: its heading, its text and the line beside the acceptance box. */
export function partnerPolicy(): { header: SafeHtml; content: SafeHtml; check_text: SafeHtml } {
  return {
    header: html`Zelvo Partner Programme`,
    content: html`As a Zelvo partner you help local businesses get listed. For every listing that you complete you earn <b>coins</b>, which are paid into your bank account.<br><br>List only businesses that you have visited and whose owners agree. Give true details: name, address, phone and photos. Coins for a listing are counted once it is complete. Your bank details are used only to pay you.`,
    check_text: html`I have read and accept the partner policy`,
  };
}
