/*
 * Drives useFormLoad through a small form whose requests are answered by hand, so a test decides
 * when each load ends and in which order. Every test follows the same path: render, wait until the
 * request has been made, answer it by its index, then look at the draft and the load state
 * together.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { useFormLoad } from "./useFormLoad";

/** Loads that the test answers one by one, in any order. */
function loads() {
  const waiting: Array<(values: string | undefined) => void> = [];
  return {
    // Each call leaves its resolver in `waiting`, so index 0 is the first request made, and it
    // stays pending until `answer` is called with that index.
    read: () => new Promise<string | undefined>((resolve) => waiting.push(resolve)),
    answer: (index: number, values: string | undefined) => act(async () => waiting[index](values)),
    asked: () => waiting.length,
  };
}

/** A form whose draft starts from its load and is then typed into. */
function useForm(read: () => Promise<string | undefined>) {
  const [draft, setDraft] = useState("");
  // Loaded values and typed text go through the same setter, so a load applied a second time would
  // show up as an overwritten draft.
  const load = useFormLoad(read, setDraft);
  return { draft, setDraft, load };
}

describe("a form's load", () => {
  it("shows loading, then the loaded values, which stay under what is typed when drawn again", async () => {
    const service = loads();
    const { result, rerender } = renderHook(() => useForm(service.read));
    expect(result.current.load.state).toBe("loading");
    // The request starts after the first render, and answering before it exists would find no
    // resolver at that index.
    await waitFor(() => expect(service.asked()).toBe(1));
    await service.answer(0, "stored");
    expect(result.current).toMatchObject({ draft: "stored", load: { state: "ready" } });

    act(() => result.current.setDraft("typed"));
    rerender();
    expect(result.current.draft).toBe("typed");
    expect(service.asked()).toBe(1);
  });

  it("says a failed or unusable load, and Try Again loads it", async () => {
    const service = loads();
    const { result } = renderHook(() => useForm(service.read));
    await waitFor(() => expect(service.asked()).toBe(1));
    // Undefined stands for an answer the form can't use; the hook throws on it, which makes the
    // state "failed" and leaves the draft alone.
    await service.answer(0, undefined);
    expect(result.current).toMatchObject({ draft: "", load: { state: "failed" } });

    await act(async () => result.current.load.retry());
    // The state reads "loading" although the last load failed, because a running fetch is looked
    // at before the error.
    expect(result.current.load.state).toBe("loading");
    await waitFor(() => expect(service.asked()).toBe(2));
    await service.answer(1, "stored");
    expect(result.current).toMatchObject({ draft: "stored", load: { state: "ready" } });
  });

  it("applies only the newest load when an earlier one answers late", async () => {
    const service = loads();
    const { result } = renderHook(() => useForm(service.read));
    await waitFor(() => expect(service.asked()).toBe(1));
    await service.answer(0, "stored");
    await act(async () => result.current.load.retry());
    await waitFor(() => expect(service.asked()).toBe(2));
    // This retry comes while request 1 is still open. Requests 2 and 1 are then answered in that
    // order, so the late "earlier" must not replace "newest".
    await act(async () => result.current.load.retry());
    await waitFor(() => expect(service.asked()).toBe(3));
    await service.answer(2, "newest");
    await service.answer(1, "earlier");
    expect(result.current).toMatchObject({ draft: "newest", load: { state: "ready" } });
  });

  it("asks afresh each time the form is shown, instead of showing an earlier visit's values", async () => {
    const service = loads();
    const first = renderHook(() => useForm(service.read));
    await waitFor(() => expect(service.asked()).toBe(1));
    await service.answer(0, "first visit");
    first.unmount();

    const second = renderHook(() => useForm(service.read));
    // The second form has a query key of its own, so it starts empty and loading rather than with
    // "first visit".
    expect(second.result.current).toMatchObject({ draft: "", load: { state: "loading" } });
    await waitFor(() => expect(service.asked()).toBe(2));
    await service.answer(1, "second visit");
    expect(second.result.current.draft).toBe("second visit");
  });
});
