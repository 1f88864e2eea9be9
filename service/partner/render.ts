import { html, type SafeHtml } from "../html";

/** The programme's policy: its heading, its text and the line beside the acceptance box. */
export function partnerPolicy(): { header: SafeHtml; content: SafeHtml; check_text: SafeHtml } {
  return {
    header: html`Zelvo Partner Programme`,
    content: html`<p>As a Zelvo partner you help local businesses get listed. For every listing that you complete you earn coins, which are paid into your bank account.</p>
<ul><li>List only businesses that you have visited and whose owners agree.</li><li>Give true details: name, address, phone and photos.</li><li>Coins for a listing are counted once it is complete.</li><li>Your bank details are used only to pay you.</li></ul>`,
    check_text: html`I have read and accept the partner policy`,
  };
}
