import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { askEarly } from "../../core/earlyAnswers";
import { RequestFailure, type RequestResult } from "../../core/request";
import { SessionStore } from "../../core/session";
import { listQuery } from "./listQuery";
import { usePagedList } from "./usePagedList";

// Each request waits until the test answers it, so answers can arrive in any order.
const pending: { url: string; answer(result: RequestResult): void }[] = [];
vi.mock("../../core/request", async (original) => ({
  ...(await original<typeof import("../../core/request")>()),
  ApiRequest: ({ url }: { url: string }) =>
    new Promise<RequestResult>((resolve) => pending.push({ url, answer: resolve })),
}));

afterEach(() => {
  pending.splice(0);
  vi.unstubAllGlobals();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <MemoryRouter initialEntries={["/home/matches"]}>{children}</MemoryRouter>
);
const read = (data: unknown) => (data as { names?: string[] }).names;
const ok = (names: string[], total = names.length) => ({ err: false, data: { names, total } });
const failure = () => new RequestFailure({ status: 500, data: {} }, "status 500");

function open() {
  return renderHook(() => usePagedList<string>({ url: "/v1/match_simple", path: "/home/matches", read }), {
    wrapper,
  });
}

async function answer(index: number, result: RequestResult) {
  // The first page is asked for once the tab has been drawn.
  await waitFor(() => expect(pending[index]).toBeDefined());
  await act(async () => pending[index].answer(result));
}

describe("usePagedList", () => {
  it("applies only the answer to the newest search, whatever order the answers come in", async () => {
    const { result } = open();
    // Not while the tab is being drawn: the switch to it does not wait for the request.
    expect(pending).toHaveLength(0);
    await answer(0, ok(["Ana", "Bo", "Al"]));
    act(() => result.current.setSearch("A"));
    act(() => result.current.setSearch("Al"));
    expect(pending.map((p) => p.url.split("searchValue=")[1])).toEqual(["", "A", "Al"]);
    await answer(2, ok(["Al"]));
    await answer(1, ok(["Ana", "Al"]));
    expect(result.current.state.entries).toEqual(["Al"]);
    expect(result.current.state.search).toBe("Al");
  });

  it("ends the loader after a failed page and asks for the same page next time", async () => {
    const { result } = open();
    await answer(0, ok(["a", "b"], 4));
    const done = vi.fn();
    act(() => result.current.loadMore(done));
    expect(pending[1].url).toContain("page=2");
    await answer(1, failure());
    expect(done).toHaveBeenCalledTimes(1);
    expect(result.current.state.entries).toEqual(["a", "b"]);
    act(() => result.current.loadMore(done));
    expect(pending[2].url).toContain("page=2");
    await answer(2, ok(["c", "d"], 4));
    expect(done).toHaveBeenCalledTimes(2);
    expect(result.current.state.entries).toEqual(["a", "b", "c", "d"]);
  });

  it("ends the loader of a page overtaken by a new search without applying it", async () => {
    const { result } = open();
    await answer(0, ok(["a"], 2));
    const done = vi.fn();
    act(() => result.current.loadMore(done));
    act(() => result.current.setSearch("z"));
    await answer(2, ok(["zed"]));
    await answer(1, ok(["b"], 2));
    expect(done).toHaveBeenCalledTimes(1);
    expect(result.current.state.entries).toEqual(["zed"]);
  });

  it("says a failed first page instead of showing an empty list, and Try Again loads it", async () => {
    const { result } = open();
    await answer(0, failure());
    expect(result.current.state.status).toBe("failed");
    act(() => result.current.retry());
    await answer(1, ok(["a"]));
    await waitFor(() => expect(result.current.state.status).toBe("ready"));
    expect(result.current.state.entries).toEqual(["a"]);
  });

  it("says a failed page 1 asked for again instead of the list shown before, and Try Again loads it", async () => {
    const { result } = open();
    await answer(0, ok(["a", "b"]));
    act(() => result.current.retry());
    await answer(1, failure());
    expect(result.current.state).toMatchObject({ status: "failed", entries: [] });
    // a live change meanwhile does not bring back the list shown before
    await act(async () => result.current.update((entries) => [...entries]));
    expect(result.current.state).toMatchObject({ status: "failed", entries: [] });
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.state.status).toBe("loading"));
    expect(result.current.state.entries).toEqual([]);
    await answer(2, ok(["a", "b", "c"]));
    expect(result.current.state).toMatchObject({ status: "ready", entries: ["a", "b", "c"] });
  });

  it("shows the first page asked for beside the tab's code at once, instead of asking for it again", async () => {
    await SessionStore.set("token", "token-of-ana");
    askEarly(`/v1/match_simple${listQuery(1, "")}`);
    // No frame is ever drawn: nothing is left to set up, so nothing waits for one.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const { result } = open();
    await answer(0, ok(["Ana", "Bo"]));
    await waitFor(() => expect(result.current.state.entries).toEqual(["Ana", "Bo"]));
    expect(pending).toHaveLength(1);
    // The next page, and page 1 again, are the tab's own requests.
    act(() => result.current.retry());
    expect(pending).toHaveLength(2);
  });
});
