/*
 * Covers the text holder behind a form input, from plain calls up to a component that redraws with
 * it, and then the check for empty required fields. The holder lives outside React, so most cases
 * need no rendering: they call its handlers with bare objects that carry only
 * `currentTarget.value`, the one part of the event it reads.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type FormField, InputValue, requiredFieldErrors, useInputText } from "./forms";

/**
 * `more` is spread last, so even a key given as undefined replaces the default; that is how a case
 * gets a field with no required flag.
 */
const field = (id: string, value: string, more: Partial<FormField> = {}): FormField => ({
  id,
  label: id,
  required: true,
  type: "text",
  input: new InputValue(value),
  ...more,
});

function Shown({ holder }: { holder: InputValue }) {
  // An `output` element has the implicit role "status", by which the test finds it.
  return <output>{useInputText(holder)}</output>;
}

describe("InputValue", () => {
  it("starts with the initial text, empty by default", () => {
    expect(new InputValue().value).toBe("");
    expect(new InputValue("dana@zelvora.test").value).toBe("dana@zelvora.test");
  });

  it("copies the field's text on a change and on a key release, and replaces it on reset", () => {
    const holder = new InputValue();
    holder.onChange({ currentTarget: { value: "da" } });
    expect(holder.value).toBe("da");
    holder.onKeyUp({ currentTarget: { value: "dan" } });
    expect(holder.value).toBe("dan");
    holder.reset("");
    expect(holder.value).toBe("");
  });

  it("tells its listeners of each change, and no longer once they leave", () => {
    const holder = new InputValue();
    const listener = vi.fn();
    const leave = holder.subscribe(listener);
    holder.reset("a");
    // The same text again returns before the listeners are called, hence one call after two
    // resets.
    holder.reset("a");
    expect(listener).toHaveBeenCalledTimes(1);
    leave();
    holder.reset("b");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("redraws a component bound to it", () => {
    const holder = new InputValue("x");
    render(<Shown holder={holder} />);
    // The change starts outside React's own events, so `act` makes sure the redraw is done before
    // the text is read.
    act(() => holder.reset("typed"));
    expect(screen.getByRole("status")).toHaveTextContent("typed");
  });
});

// Only the exact empty string counts as missing, with no trimming. A required field without a
// holder is read as empty and so always gives an error.
describe("requiredFieldErrors", () => {
  it.each<[string, FormField[], string[]]>([
    ["all filled", [field("email", "a@b.c"), field("password", "pw")], []],
    ["both empty, in order", [field("email", ""), field("password", "")], ["email", "password"]],
    ["one empty", [field("email", "a@b.c"), field("password", "")], ["password"]],
    ["a single blank is text", [field("email", " "), field("password", "   ")], []],
    ["a field that is not required", [field("nickname", "", { required: false })], []],
    ["a field without a required flag", [field("nickname", "", { required: undefined })], []],
    ["a required field without a holder", [{ id: "email", label: "Email", required: true }], ["email"]],
  ])("%s", (_, fields, ids) => {
    expect(requiredFieldErrors(fields).map((e) => e.id)).toEqual(ids);
  });

  it("names the field's id in its message", () => {
    expect(requiredFieldErrors([field("email", "")])).toEqual([
      { id: "email", message: "Please check your email" },
    ]);
  });

  it("skips a group and the fields inside it", () => {
    // The group carries no required flag, so the loop passes over it without looking at `items`,
    // though both inner fields are required and empty. The field after it shows that the loop goes
    // on.
    const group: FormField = {
      id: "name",
      label: "Name",
      items: [field("first_name", ""), field("last_name", "")],
    };
    expect(requiredFieldErrors([group, field("email", "")])).toEqual([
      { id: "email", message: "Please check your email" },
    ]);
  });
});
