/*
 * Checks how a form shows its faults and takes them back. checkForm runs the checks on the form's
 * values, writes the messages into their lines and moves the focus; clearFieldMessages later
 * undoes the message of a single field. Fields and message lines are tied together by
 * aria-describedby, so the markup and the checks must use the same ids.
 */
import { describe, expect, it } from "vitest";
import { checkForm, clearFieldMessages } from "../../../src/core/checks";

// A form's messages: the first fault is brought to the member, and a message goes once its field is put right.

describe("a form's messages", () => {
  // The phone field names two lines, one for its error and one for a success message, so clearing
  // it has to tell them apart.
  const page = () => {
    document.body.innerHTML = `<form>
<input id="name" aria-describedby="err_name"><p id="err_name" class="zv-msg" hidden></p>
<input id="phone" aria-describedby="err_phone saved"><p id="err_phone" class="zv-msg" hidden></p>
<p id="saved" class="zv-msg zv-msg-ok">Saved</p></form>`;
  };
  // The phone check fails whatever is entered, so the name alone decides whether the form has one
  // fault or two.
  const checks = [
    { line: "err_name", fails: (f: { name: string }) => f.name === "", message: "Enter a name" },
    { line: "err_phone", fails: () => true, message: "Enter a 10-digit number" },
  ];

  it("focuses the first field whose check failed, not the last", () => {
    page();
    expect(checkForm(document, checks, { name: "Asha" })).toBe(false);
    expect(document.activeElement?.id).toBe("phone");
    // Now both checks fail, and the focus has to move back from the phone field to the name field,
    // which comes first.
    checkForm(document, checks, { name: "" });
    expect(document.activeElement?.id).toBe("name");
  });

  it("takes away a field's error message as it is edited, and leaves a message of success", () => {
    page();
    checkForm(document, checks, { name: "" });
    clearFieldMessages(document, document.getElementById("phone") as HTMLElement);
    const line = (id: string) => document.getElementById(id) as HTMLElement;
    // The line is emptied and also hidden again, as it was in the markup. The name field's message
    // stays, because that field was not the one edited.
    expect([line("err_phone").textContent, line("err_phone").hidden]).toEqual(["", true]);
    expect(line("err_name").textContent).toBe("Enter a name");
    expect(line("saved").textContent).toBe("Saved");
  });
});
