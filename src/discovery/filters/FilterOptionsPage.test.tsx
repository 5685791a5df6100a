import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { RequestFailure } from "../../core/request";
import { FilterOptions, loadFailedText, saveFailedText, settingsNotSavedText } from "./FilterOptionsPage";
import type { FilterServices } from "./filterServices";

vi.mock("@ionic/react", async (original) => ({
  ...(await original<typeof import("@ionic/react")>()),
  useIonRouter: () => ({ push: vi.fn(), canGoBack: () => false, goBack: vi.fn() }),
}));

const denied = "You can only use the distance filter if we know your location, but you have denied access.";

function services(isNativeApp: boolean, permission = "denied"): FilterServices {
  return {
    get: async () => ({ data: {} }),
    put: async () => ({ data: {} }),
    read: () => null,
    write: () => undefined,
    deckChanged: () => undefined,
    location: {
      geolocation: {
        checkPermission: async () => permission,
        requestPermission: async () => permission,
        getCurrentPosition: async () => ({ latitude: 1, longitude: 2 }),
      },
      onResume: () => () => undefined,
      updateUser: async () => ({}),
      isNativeApp,
    },
    openAppSettings: vi.fn(),
    isNativeApp,
  };
}

describe("the denied notice", () => {
  it.each(["click", "{Enter}", " "])(
    "on the phone app offers a link to the app's settings page (%s)",
    async (how) => {
      const phone = services(true);
      render(<FilterOptions services={phone} />);
      const link = await screen.findByRole("link", { name: "Re-enable location access" });
      expect(link.closest("p")).toHaveTextContent(`${denied} Re-enable location access and try again.`);
      if (how === "click") await userEvent.click(link);
      else {
        link.focus();
        await userEvent.keyboard(how);
      }
      expect(phone.openAppSettings).toHaveBeenCalledTimes(1);
    },
  );

  it("in a browser is plain text", async () => {
    render(<FilterOptions services={services(false)} />);
    expect(await screen.findByText(`${denied} Re-enable location access and try again.`)).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "Re-enable location access" })).toBeNull();
  });

  it("is not shown while the permission is granted", async () => {
    render(<FilterOptions services={services(false, "granted")} />);
    expect(await screen.findByRole("heading", { name: "Filter Options" })).toBeInTheDocument();
    expect(screen.queryByText(denied, { exact: false })).toBeNull();
  });
});

describe("failures", () => {
  const failure = () => new RequestFailure({ status: 503, data: {} }, "failed");

  it("a failed load says so and Try Again loads it", async () => {
    const phone = services(false, "granted");
    const get = vi.fn(phone.get).mockResolvedValueOnce(failure());
    render(<FilterOptions services={{ ...phone, get }} />);
    expect((await screen.findByText(loadFailedText)).closest("[role='alert']")).not.toBeNull();
    await userEvent.click(screen.getByText("Try Again"));
    await waitFor(() => expect(screen.queryByText(loadFailedText)).toBeNull());
    expect(get).toHaveBeenCalledTimes(5);
  });

  it("a failed save says so in an alert", async () => {
    const phone = services(false, "granted");
    render(<FilterOptions services={{ ...phone, put: async () => failure() }} />);
    await waitFor(() => expect(screen.queryByText("Loading...")).toBeNull());
    await userEvent.click(await screen.findByText("Save & Apply"));
    expect(await screen.findByText(saveFailedText)).toHaveAttribute("role", "alert");
  });

  it("a save after the settings failed to load says they were kept, and sends none", async () => {
    const phone = services(false, "granted");
    const get = vi.fn(phone.get).mockResolvedValueOnce(failure());
    const put = vi.fn(phone.put);
    render(<FilterOptions services={{ ...phone, get, put }} />);
    expect(await screen.findByText(loadFailedText)).toBeInTheDocument();
    await userEvent.click(await screen.findByText("Save & Apply"));
    expect(await screen.findByText(settingsNotSavedText)).toHaveAttribute("role", "alert");
    expect(put).not.toHaveBeenCalled();
  });
});
