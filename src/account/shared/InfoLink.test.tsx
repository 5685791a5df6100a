import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiEndpoints } from "../../core/endpoints";
import { InfoLink } from "./InfoLink";

describe("InfoLink", () => {
  afterEach(() => {
    vi.doUnmock("../../core/config");
    vi.resetModules();
  });

  it("opens the service's own page in a new window without a referrer when no info site is set", () => {
    render(
      <InfoLink
        id="text"
        path="/terms-conditions"
        text="Terms and Conditions"
        label="View Terms and Conditions."
      />,
    );
    const link = screen.getByRole("link", { name: "Terms and Conditions: View Terms and Conditions." });
    expect(link).toHaveAttribute("href", `${ApiEndpoints.PolicyPages}/terms-conditions`);
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    // A checkbox named by the link's words takes only its text.
    expect(document.getElementById("text")).toHaveTextContent(/^Terms and Conditions$/);
  });

  it("opens the info site's page when one is set for the build", async () => {
    vi.doMock("../../core/config", async (original) => ({
      ...(await original<typeof import("../../core/config")>()),
      infoSiteHost: "https://info.zelvora.test",
    }));
    const { InfoLink: WithSite } = await import("./InfoLink");
    render(<WithSite path="/privacy-policy" text="Privacy Policy" label="View Privacy Policy." />);
    expect(screen.getByRole("link", { name: "Privacy Policy: View Privacy Policy." })).toHaveAttribute(
      "href",
      "https://info.zelvora.test/privacy-policy",
    );
  });
});
