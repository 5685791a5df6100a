/*
 * Renders account form fields and headings in a test DOM and checks them the way a person meets
 * them, by label, role and visible text. Each field object carries its own value holder, so a test
 * can type into the input and read the holder, or reset the holder and read the input. Error lists
 * and visibility are driven from outside, through props and clicks, and no test depends on a value
 * left by another.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { type FormField, InputValue } from "../../ui/helpers/forms";
import { HeaderText } from "../../ui/screen/HeaderText";
import { CustomField, CustomFieldList } from "./CustomField";

/**
 * Each call builds a new InputValue, so text typed in one test cannot show up in the next. The id
 * matters beyond the markup, because errors are matched to a field by it.
 */
const passwordField = (label = "Password", id = "password"): FormField => ({
  id,
  label,
  placeholder: "Enter Password here",
  required: true,
  type: "password",
  input: new InputValue(),
});

describe("CustomField", () => {
  it("binds a plain input to the holder, with the field's type, placeholder and capitalisation", async () => {
    const user = userEvent.setup();
    const field: FormField = {
      id: "email",
      label: "Email",
      placeholder: "Enter Email ID here",
      type: "email",
      required: true,
      input: new InputValue(),
    };
    render(<CustomField field={field} />);
    const input = screen.getByLabelText("Email");
    // kept as typed: an e-mail input would strip the blanks
    expect(input).toHaveAttribute("type", "text");
    expect(input).toHaveAttribute("inputmode", "email");
    expect(input).toHaveAttribute("placeholder", "Enter Email ID here");
    expect(input).toHaveAttribute("autocapitalize", "off");
    // The blanks at both ends are the point: the holder must receive them untrimmed, which is why
    // the input is of type text with only the keyboard hint set to email.
    await user.type(input, " Dana@Zelvora.test ");
    expect(field.input?.value).toBe(" Dana@Zelvora.test ");
    // The reset comes from outside any React event, so act flushes the resulting render before the
    // input is read again.
    act(() => field.input?.reset(""));
    expect(input).toHaveValue("");
  });

  it("shows the first error for its id inside its label, and none for other ids", () => {
    const field = passwordField();
    const { rerender } = render(
      <CustomField field={field} errors={[{ id: "email", message: "Please check your email" }]} />,
    );
    expect(screen.queryByText("Please check your email")).toBeNull();
    // Two entries share the id "password". The component takes the first match, so "second" must
    // not appear.
    rerender(
      <CustomField
        field={field}
        errors={[
          { id: "password", message: "Please check your password" },
          { id: "password", message: "second" },
        ]}
      />,
    );
    const label = screen.getByText("Please check your password").closest("label");
    // The anchors prove that the label holds its own text and the one error, with nothing else
    // between or after them.
    expect(label).toHaveTextContent(/^PasswordPlease check your password$/);
    expect(screen.queryByText("second")).toBeNull();
  });

  it("starts a password hidden and flips it with its own Show checkbox", async () => {
    const user = userEvent.setup();
    render(<CustomField field={passwordField()} />);
    // The checkbox label "Show Password" contains this word too. A substring match would find two
    // elements and getByLabelText would throw.
    const input = screen.getByLabelText("Password", { exact: true });
    const show = screen.getByRole("checkbox", { name: "Show Password" });
    expect(show).toHaveAttribute("title", "Show Password");
    // The number comes from a counter shared by the whole module, so it depends on how many
    // password fields were created before. Only its form can be checked.
    expect(show.id).toMatch(/^show_pass_\d+$/);
    expect(input).toHaveAttribute("type", "password");

    // The flip changes the type attribute on the same element, so the input found earlier stays
    // valid for the later checks.
    await user.click(show);
    expect(input).toHaveAttribute("type", "text");
    // typing further keeps it visible
    await user.type(input, "secret");
    expect(input).toHaveAttribute("type", "text");
    expect(input).toHaveValue("secret");

    // Pressing the words instead of the box shows that the label is tied to its checkbox.
    await user.click(screen.getByText("Show Password"));
    expect(input).toHaveAttribute("type", "password");
  });

  it("gives each password field its own checkbox id and its own visibility", async () => {
    const user = userEvent.setup();
    render(
      <>
        <CustomField field={passwordField("Password", "password")} />
        <CustomField field={passwordField("Confirm Password", "confirm_password")} />
      </>,
    );
    const first = screen.getByRole("checkbox", { name: "Show Password" });
    const second = screen.getByRole("checkbox", { name: "Show Confirm Password" });
    // With equal ids, the second label would point at the first checkbox in the page and flip the
    // wrong password.
    expect(first.id).not.toBe(second.id);

    await user.click(second);
    expect(screen.getByLabelText("Confirm Password", { exact: true })).toHaveAttribute("type", "text");
    expect(screen.getByLabelText("Password", { exact: true })).toHaveAttribute("type", "password");
  });

  it("never draws the password variant at half width", () => {
    // The half-width case is tested before the type, so a password field lands in the plain input,
    // without a checkbox.
    render(<CustomField field={passwordField()} half />);
    expect(screen.queryByRole("checkbox")).toBeNull();
  });
});

describe("CustomFieldList", () => {
  it("shows a group's two fields side by side with the group's capitalisation", () => {
    // The capitalisation is set on the group, not on its items; the list hands it down to both.
    // The password field sets none and falls back to "off".
    const fields: FormField[] = [
      {
        id: "name",
        label: "Name",
        isCapital: "on",
        items: [
          { id: "first_name", label: "First Name", type: "text", input: new InputValue() },
          { id: "last_name", label: "Last Name", type: "text", input: new InputValue() },
        ],
      },
      passwordField(),
    ];
    render(<CustomFieldList fields={fields} />);
    expect(screen.getByLabelText("First Name")).toHaveAttribute("autocapitalize", "on");
    expect(screen.getByLabelText("Last Name")).toHaveAttribute("autocapitalize", "on");
    expect(screen.getByLabelText("Password", { exact: true })).toHaveAttribute("autocapitalize", "off");
  });
});

describe("HeaderText", () => {
  it("shows the label as the level-1 heading, the title and the info under it", () => {
    render(<HeaderText label="SIGN IN TO ZELVORA" title="Welcome" info="It only takes a minute" />);
    expect(screen.getByRole("heading", { level: 1, name: "SIGN IN TO ZELVORA" })).toBeInTheDocument();
    expect(screen.getByText("Welcome")).toBeInTheDocument();
    expect(screen.getByText("It only takes a minute")).toBeInTheDocument();
  });

  it.each([
    ["the label", "label", "SIGN IN"],
    ["the title", "title", "Forgot Password"],
    ["both lines as one", "both", "SIGN IN Forgot Password"],
  ] as const)("makes %s the one level-1 heading", (_, heading, name) => {
    // The title ends in a blank, but the expected names do not, since an accessible name is
    // trimmed.
    render(<HeaderText label="SIGN IN" title="Forgot Password " heading={heading} />);
    expect(screen.getAllByRole("heading")).toHaveLength(1);
    expect(screen.getByRole("heading", { level: 1 })).toHaveAccessibleName(name);
    expect(screen.getByText("SIGN IN")).toBeVisible();
    expect(screen.getByText(/^Forgot Password/)).toBeVisible();
  });

  it("draws a heading that is only a picture of one without any heading", () => {
    render(<HeaderText label="WELCOME TO" title="Zelvora " heading="none" />);
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getByText("WELCOME TO")).toBeInTheDocument();
  });

  it("applies other settings to the whole block", () => {
    const { container } = render(<HeaderText label="A" title="B" aria-hidden="true" />);
    expect(container.firstElementChild).toHaveAttribute("aria-hidden", "true");
    // Role queries skip whatever is hidden from assistive technology, so the heading is not found
    // although its text is still drawn.
    expect(screen.queryByRole("heading")).toBeNull();
  });
});
