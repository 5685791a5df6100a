/*
 * Runs the profile calls against a replaced global fetch and checks the request that leaves:
 * address, method, body and headers. Most tests install an answer with answering(), make the call,
 * then read the recorded request back with sent(), and that order matters because the spy must be
 * in place before the call. A token is put in the session store before each test and removed after
 * it, since the Authorization header is built from it. The last test swaps fetch for a plain
 * function, because it watches the returned promise and not the request.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { ApiEndpoints } from "../core/endpoints";
import { RequestFailure } from "../core/request";
import { SessionStore } from "../core/session";
import { deleteUploadedFile, saveMoreAbout, updateUser, uploadPhoto } from "./api";

/**
 * Reassigned by each answering() call, so sent() reads the running test's requests only if
 * answering() ran first.
 */
let fetchSpy: MockInstance<typeof fetch>;

/**
 * Takes a function and not a finished Response: a Response body can be read only once, so each
 * fetch gets one built for it.
 */
function answering(response: () => Response | Promise<Response>) {
  fetchSpy = vi.spyOn(globalThis, "fetch").mockImplementation(async () => response());
}

const ok = (data: unknown) =>
  new Response(JSON.stringify({ err: false, msg: "ok", data }), {
    status: 200,
    headers: { "Content-Type": "application/json" },
  });

/** The one request sent: its address and what went with it. */
function sent() {
  // Checked before calls[0] is read: a repeated or extra request fails here and does not go
  // unnoticed.
  expect(fetchSpy).toHaveBeenCalledTimes(1);
  // The casts narrow fetch's wider parameter types. Headers are read as a plain object, so a
  // Headers instance would make the lookups by name come back undefined.
  const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
  return { url, init, headers: init.headers as Record<string, string> };
}

beforeEach(async () => {
  // Awaited so the token is stored before the call: deleteUploadedFile reads it synchronously
  // while building its headers.
  await SessionStore.set("token", "tok-of-dana");
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(async () => {
  // Puts back the real fetch and console.debug, so the next test starts without this one's answer.
  vi.restoreAllMocks();
  await SessionStore.remove("token");
});

describe("the calls through the request layer", () => {
  // Each row wraps its call in a function, so nothing is sent while the table is built, before
  // answering() has replaced fetch.
  it.each([
    [
      "updateUser",
      () => updateUser({ latitude: null, longitude: null }),
      ApiEndpoints.GetUser,
      "PUT",
      { latitude: null, longitude: null },
    ],
    [
      "saveMoreAbout",
      () => saveMoreAbout({ bio: "Hi", main_location: "Portland" }),
      ApiEndpoints.OnboardMoreAbout,
      "POST",
      { bio: "Hi", main_location: "Portland" },
    ],
  ] as const)("%s sends its JSON body to its endpoint with the token", async (_, call, url, method, body) => {
    answering(() => ok({}));
    const reply = await call();
    // The whole envelope comes back, not just its data.
    expect(reply).toEqual({ err: false, msg: "ok", data: {} });
    const request = sent();
    expect(request.url).toBe(url);
    expect(request.init.method).toBe(method);
    // Parsed before comparing, so key order does not matter. The null coordinates must arrive as
    // null: JSON.stringify would drop them if they were undefined.
    expect(JSON.parse(String(request.init.body))).toEqual(body);
    expect(request.headers.Authorization).toBe("JWT tok-of-dana");
    expect(request.headers["Content-Type"]).toBe("application/json");
  });

  it("uploadPhoto sends the file as the multipart part named photo, with its name, and hands back the address", async () => {
    answering(() => ok({ url: "http://localhost/uploads/a1.png" }));
    const file = new Blob(["png bytes"], { type: "image/png" });
    const reply = await uploadPhoto(file, "me.png");
    expect(reply).toMatchObject({ data: { url: "http://localhost/uploads/a1.png" } });
    const request = sent();
    expect(request.url).toBe(ApiEndpoints.Upload);
    expect(request.init.method).toBe("POST");
    const form = request.init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.keys()]).toEqual(["photo"]);
    const part = form.get("photo") as File;
    // The name comes from the third argument of form.append; a bare Blob appended without it would
    // be called "blob".
    expect(part.name).toBe("me.png");
    expect(await part.text()).toBe("png bytes");
    // The browser sets the multipart boundary itself: no JSON type may be forced on it.
    expect(request.headers["Content-Type"]).toBeUndefined();
    expect(request.headers.Authorization).toBe("JWT tok-of-dana");
  });

  it("a refused upload is handed back as a failure, never thrown", async () => {
    answering(() => new Response(JSON.stringify({ err: true, msg: "Not an image" }), { status: 400 }));
    const reply = await uploadPhoto(new Blob(["x"]), "x.txt");
    // The promise resolves with the failure, so callers must test the reply's type; a catch would
    // not see a refused upload.
    expect(reply).toBeInstanceOf(RequestFailure);
    expect((reply as RequestFailure).response?.status).toBe(400);
  });
});

describe("deleteUploadedFile", () => {
  it("sends a DELETE to the upload file endpoint, past the request layer, with the address as JSON and the token", async () => {
    answering(() => ok({}));
    deleteUploadedFile("http://localhost/uploads/a1.png");
    // Can be read with no await in between, because deleteUploadedFile calls fetch before it
    // returns.
    const request = sent();
    expect(request.url).toBe(ApiEndpoints.DeleteUpload);
    expect(request.init.method).toBe("DELETE");
    expect(JSON.parse(String(request.init.body))).toEqual({ url: "http://localhost/uploads/a1.png" });
    expect(request.headers).toEqual({ Authorization: "JWT tok-of-dana", "Content-Type": "application/json" });
  });

  it("carries the text null when no token is stored, as every request does", async () => {
    await SessionStore.remove("token");
    answering(() => ok({}));
    deleteUploadedFile("http://localhost/uploads/a1.png");
    expect(sent().headers.Authorization).toBe("JWT null");
  });

  it("a failed deletion is handled where it is sent: nobody waits for it, and nothing is raised", async () => {
    let handled = false;
    // A promise that notes when a handler is attached through catch. It works because
    // Watched.reject builds a Watched and deleteUploadedFile calls catch directly on what fetch
    // returned; a handler passed to then would leave the flag false.
    class Watched<T> extends Promise<T> {
      override catch<B = never>(
        onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
      ): Promise<T | B> {
        // Only a real handler counts: catch without one would leave the rejection unhandled.
        if (onRejected) handled = true;
        return super.catch(onRejected);
      }
    }
    // A plain function, not a spy: a spy would itself wait on the answer it hands out.
    vi.stubGlobal("fetch", () => Watched.reject(new TypeError("Failed to fetch")));
    try {
      expect(deleteUploadedFile("http://localhost/uploads/a1.png")).toBeUndefined();
      expect(handled).toBe(true);
    } finally {
      // restoreAllMocks in afterEach does not undo stubGlobal, so the real fetch is put back here,
      // even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
