/*
 * Renders the alert's body directly, without the modal that normally loads it on first use. It
 * checks the wording with its mail link, the first keyboard stop and the closing button.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { supportEmail } from "../../core/config";
import { deactivatedText } from "./DeactivatedAlert";
import DeactivatedAlertBody from "./DeactivatedAlertBody";

describe("the deactivated alert", () => {
  it("says the message with the support address as a mail link whose text is the address", () => {
    render(<DeactivatedAlertBody onClose={() => {}} />);
    const link = screen.getByRole("link", { name: supportEmail });
    expect(link).toHaveAttribute("href", `mailto:${supportEmail}`);
    expect(link.closest("p")?.textContent).toBe(
      `It looks like your account has been deactivated. Please reach out to ${supportEmail} if you think this is a mistake and would like to restore your account.`,
    );
    // The same sentence exists twice: in pieces around the link for the eye, and joined by
    // deactivatedText as the dialog's aria-label. Comparing them keeps both in step, blanks around
    // the address included.
    expect(deactivatedText()).toBe(link.closest("p")?.textContent);
  });

  it("reaches the link and then Ok by keyboard; Ok closes it", async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const { container } = render(<DeactivatedAlertBody onClose={onClose} />);
    await user.tab();
    expect(screen.getByRole("link", { name: supportEmail })).toHaveFocus();
    const ok = container.querySelector("ion-button");
    expect(ok).toHaveTextContent("Ok");
    await user.click(ok as Element);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
