import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";

const imported = vi.fn();
// Vitest hoists this call above `imported`; that works because the factory runs only once a test
// causes `./toast` to be imported.
vi.mock("./toast", () => {
  imported();
  return {
    IonToast: ({ isOpen, message }: { isOpen?: boolean; message?: string }) => (
      <p>{isOpen ? `Toast: ${message}` : "Toast closed"}</p>
    ),
  };
});

beforeEach(() => {
  imported.mockClear();
  // `laterToast` keeps the fetched component in module variables, so each test imports a fresh
  // copy that has loaded nothing.
  vi.resetModules();
});

describe("a toast fetched when it first opens", () => {
  it("fetches nothing while closed, shows the first toast once its code is in, and stays after closing", async () => {
    const { LaterToast } = await import("./laterToast");
    const { container, rerender } = render(<LaterToast isOpen={false} message="Saved" />);
    // Lets effects and pending promises run, so a fetch started while closed would be noticed.
    await act(async () => undefined);
    expect(imported).not.toHaveBeenCalled();
    expect(container).toBeEmptyDOMElement();
    rerender(<LaterToast isOpen message="Saved" />);
    expect(await screen.findByText("Toast: Saved")).toBeInTheDocument();
    rerender(<LaterToast isOpen={false} message="Saved" />);
    expect(screen.getByText("Toast closed")).toBeInTheDocument();
  });

  it("shows a toast drawn after the code came at once", async () => {
    const { LaterToast } = await import("./laterToast");
    const first = render(<LaterToast isOpen message="One" />);
    expect(await screen.findByText("Toast: One")).toBeInTheDocument();
    first.unmount();
    render(<LaterToast isOpen message="Two" />);
    // `getByText` does not wait: the new instance must take the loaded component as its initial
    // state.
    expect(screen.getByText("Toast: Two")).toBeInTheDocument();
  });
});
