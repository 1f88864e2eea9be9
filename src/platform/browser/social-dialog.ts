/** A demo account as the stand-in sign-in dialog collects it. */
export interface DemoAccount {
  id: string;
  name: string;
  email: string;
  picture: string;
}

type Provider = "Facebook" | "Google";

/**
 * Ids are strings because the 21-digit Google one is beyond what a JavaScript number holds
 * exactly.
 */
const SAMPLES: Record<Provider, { id: string; name: string; email: string }> = {
  Facebook: { id: "100010010011001", name: "Kiran Das", email: "kiran.das@example.com" },
  Google: { id: "200020020022002200220", name: "Priya Nayak", email: "priya.nayak@example.com" },
};

/**
 * Props are assigned as DOM properties, not attributes, so keys take the property spelling:
 * `className`, `htmlFor`. String children become text nodes and are never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = Object.assign(doc.createElement(tag), props);
  node.append(...children);
  return node;
}

/**
 * The key serves twice: `id` gives the input the id `zv-demo-id`, which its label points to, and
 * the name `id`, under which the form data is read back.
 */
function textField(doc: Document, key: string, label: string, value: string, type = "text"): HTMLElement {
  const id = `zv-demo-${key}`;
  const input = el(doc, "input", { id, name: key, type, value });
  input.autocomplete = "off";
  return el(doc, "div", { className: "zv-field" }, el(doc, "label", { htmlFor: id }, label), input);
}

/**
 * Asks for the demo account to sign in with. Resolves null when the member
 * cancels (the button or Escape); empty fields go on as they are, for the
 * sign-in's own check to judge.
 */
export function askDemoAccount(doc: Document, provider: Provider): Promise<DemoAccount | null> {
  const sample = SAMPLES[provider];
  const titleId = "zv-demo-title";
  // With method "dialog" a submit sends nothing: it closes the dialog and leaves the pressed
  // button's value in `returnValue`. "Sign in" first passes the browser's email and url checks,
  // which let empty fields through.
  const form = el(
    doc,
    "form",
    { method: "dialog", className: "zv-form" },
    el(doc, "h2", { id: titleId, className: "zv-card-title" }, `${provider} (demo account)`),
    el(
      doc,
      "p",
      { className: "zv-hint" },
      `${provider} can't be reached from this local build. Sign in with a demo account instead.`,
    ),
    textField(doc, "id", "Account id", sample.id),
    textField(doc, "name", "Name", sample.name),
    textField(doc, "email", "E-mail address", sample.email, "email"),
    textField(doc, "picture", "Picture address (optional)", "", "url"),
    el(
      doc,
      "div",
      { className: "zv-dialog-actions" },
      // Giving up must work whatever is typed in the address fields.
      el(
        doc,
        "button",
        { type: "submit", value: "cancel", formNoValidate: true, className: "zv-btn zv-btn-ghost" },
        "Cancel",
      ),
      el(doc, "button", { type: "submit", value: "ok", className: "zv-btn" }, "Sign in"),
    ),
  );
  const dialog = el(doc, "dialog", { className: "zv-dialog" }, form);
  dialog.setAttribute("aria-labelledby", titleId);
  // `showModal` throws on a dialog that is not in the document, so this comes first.
  doc.body.append(dialog);

  return new Promise((resolve) => {
    // Both buttons and Escape end in `close`, so this one listener settles the promise.
    dialog.addEventListener(
      "close",
      () => {
        const data = new FormData(form);
        const value = (key: string) => String(data.get(key) ?? "");
        const account: DemoAccount = {
          id: value("id"),
          name: value("name"),
          email: value("email"),
          picture: value("picture"),
        };
        // The ids are fixed, so a closed dialog left in the page would clash with the next one's
        // labels.
        dialog.remove();
        // Escape sets no return value, so it counts as cancelling.
        resolve(dialog.returnValue === "ok" ? account : null);
      },
      { once: true },
    );
    dialog.showModal();
  });
}
