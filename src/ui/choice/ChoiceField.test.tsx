/*
 * Drives the field through a small stateful host, by click and keyboard, and reads the result back
 * from the host's output. The tests start listening for Ionic's modal events before the press that
 * causes them and await them afterwards, because focus and announcements change only as the dialog
 * comes and goes.
 */
import { IonApp, setupIonicReact } from "@ionic/react";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { ChoiceField } from "./ChoiceField";
import type { ChoiceValue } from "./choiceLogic";

setupIonicReact();

/**
 * Two of the three labels hold "degree", so a search narrows the list without emptying it.
 */
const choices = [
  { label: "High school", value: 1 },
  { label: "Bachelor's degree", value: 2 },
  { label: "Master's degree", value: 3 },
];

/**
 * The field keeps no chosen values of its own, so something has to feed `onChange` back into
 * `value`.
 */
function Host({ multiple = false }: { multiple?: boolean }) {
  const [value, setValue] = useState<ChoiceValue[]>([]);
  return (
    <IonApp>
      <span id="education-label">Education</span>
      <ChoiceField
        labelId="education-label"
        dialogLabel="Education"
        placeholder="Select education"
        choices={choices}
        value={value}
        multiple={multiple}
        onChange={setValue}
      />
      <output aria-label="chosen">{value.join(",")}</output>
    </IonApp>
  );
}

/**
 * Call this before the press that opens the dialog: an event fired earlier is missed and the
 * promise never settles.
 */
const presented = () =>
  new Promise((resolve) => document.addEventListener("ionModalDidPresent", resolve, { once: true }));
const dismissed = () =>
  new Promise((resolve) => document.addEventListener("ionModalDidDismiss", resolve, { once: true }));
/**
 * An `output` has the role status by default; its name tells it apart from the field's own status
 * elements.
 */
const chosen = () => screen.getByRole("status", { name: "chosen" }).textContent;

describe("the choice field", () => {
  it("is named by its label and placeholder, searches, chooses with the keys, returns the focus and says so", async () => {
    const user = userEvent.setup();
    render(<Host />);
    const field = screen.getByRole("combobox", { name: "Education Select education" });
    const shown = presented();
    await user.click(field);
    await shown;
    const search = screen.getByRole("combobox", { name: "Search Education" });
    await waitFor(() => expect(search).toHaveFocus());
    await user.type(search, "DEGREE");
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "Bachelor's degree",
      "Master's degree",
    ]);
    // Typing made row 0 of the two matches active, so one step down reaches row 1, "Master's
    // degree", whose value is 3. The index counts filtered rows, not all choices.
    await user.keyboard("{ArrowDown}");
    expect(search.getAttribute("aria-activedescendant")).toMatch(/option-1$/);
    const gone = dismissed();
    await user.keyboard("{Enter}");
    await gone;
    expect(chosen()).toBe("3");
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAccessibleName("Education Master's degree");
    expect(screen.getByText("Master's degree chosen")).toHaveAttribute("role", "status");
  });

  it("Escape closes without a change", async () => {
    const user = userEvent.setup();
    render(<Host />);
    const field = screen.getByRole("combobox", { name: /^Education/ });
    const shown = presented();
    await user.click(field);
    await shown;
    const gone = dismissed();
    // The arrow moves the active row before Escape, so the empty result also shows that moving
    // alone chooses nothing.
    await user.keyboard("{ArrowDown}{Escape}");
    await gone;
    expect(chosen()).toBe("");
    await waitFor(() => expect(field).toHaveFocus());
  });

  it("a multiple choice toggles rows and stays open until Done", async () => {
    const user = userEvent.setup();
    render(<Host multiple />);
    const shown = presented();
    await user.click(screen.getByRole("combobox", { name: /^Education/ }));
    await shown;
    await user.click(screen.getByRole("option", { name: "Master's degree" }));
    await user.click(screen.getByRole("option", { name: "High school" }));
    // Pressed in the order 3, 1 but reported as 1,3: the values come back in list order.
    expect(chosen()).toBe("1,3");
    expect(screen.getByRole("option", { name: "High school" })).toHaveAttribute("aria-selected", "true");
    await user.click(screen.getByRole("option", { name: "High school" }));
    expect(chosen()).toBe("3");
    expect(screen.getByRole("listbox", { name: "Education" })).toHaveAttribute(
      "aria-multiselectable",
      "true",
    );
  });
});
