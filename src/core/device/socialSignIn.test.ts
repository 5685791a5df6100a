/*
 * Drives the browser sign-in through two rounds against a fake Google object: settings stored,
 * script tag added, load event fired by hand, code answered through the callback. The module keeps
 * the settings and the script promise between calls, and the second sign-in relies on that.
 */
import { afterEach, describe, expect, it } from "vitest";
import { googleScriptUrl, webGoogle } from "./socialSignIn";

const scripts = () => [...document.head.querySelectorAll("script")].filter((s) => s.src === googleScriptUrl);

afterEach(() => {
  delete window.google;
});

describe("Google's web sign-in", () => {
  it("loads Google's script only on the first sign-in, once, and answers the code", async () => {
    await webGoogle.initialize({ clientId: "client-1", scopes: ["profile", "email"], offline: true });
    expect(scripts()).toHaveLength(0);

    const requested: { client_id: string; scope: string }[] = [];
    const first = webGoogle.signIn();
    // The tag is there without awaiting, since signIn runs synchronously up to its wait for the
    // script.
    expect(scripts()).toHaveLength(1);
    // Must be set before the load event, whose handler rejects when window.google is absent.
    window.google = {
      accounts: {
        oauth2: {
          initCodeClient(config) {
            requested.push(config);
            // The number is the count of configs so far, so the second sign-in answers code-2.
            return { requestCode: () => config.callback({ code: `code-${requested.length}` }) };
          },
        },
      },
    };
    scripts()[0].dispatchEvent(new Event("load"));
    await expect(first).resolves.toEqual({ serverAuthCode: "code-1" });
    await expect(webGoogle.signIn()).resolves.toEqual({ serverAuthCode: "code-2" });
    expect(scripts()).toHaveLength(1);
    expect(requested[0]).toMatchObject({
      client_id: "client-1",
      scope: "openid profile email",
      ux_mode: "popup",
    });
  });
});
