/*
 * Pins how an address and a method resolve to a route, and how that route then gives the payload
 * and answer types of a call. The first group checks RouteOf alone; the second checks CallPayload
 * and CallAnswer, which both start from RouteOf, and then a call of ApiRequest. expectTypeOf does
 * nothing when run, so a passing test run alone proves nothing here.
 */
import { describe, expectTypeOf, it } from "vitest";
import type { CallAnswer, CallPayload, RouteOf } from "./calls";
import type { ApiEndpoints } from "./endpoints";
import { ApiRequest } from "./request";

// The call types are checked by the type checker (`npm run typecheck`): a wrong route, payload or answer
// fails it.

type Url<K extends keyof typeof ApiEndpoints> = (typeof ApiEndpoints)[K];

describe("the route an address and a method call", () => {
  it("is the route of the endpoint's path, or of the path with an id or a query appended", () => {
    expectTypeOf<RouteOf<Url<"Login">, "post">>().toEqualTypeOf<"login">();
    expectTypeOf<RouteOf<Url<"Like">, "get">>().toEqualTypeOf<"likes">();
    expectTypeOf<RouteOf<`${Url<"Like">}?${string}`, "get">>().toEqualTypeOf<"likes">();
    // The same address as two lines up: the method alone tells "like" from "likes".
    expectTypeOf<RouteOf<Url<"Like">, "post">>().toEqualTypeOf<"like">();
    expectTypeOf<RouteOf<`${Url<"Like">}/skip`, "post">>().toEqualTypeOf<"skip">();
    expectTypeOf<RouteOf<`${Url<"Message">}/${string}`, "get">>().toEqualTypeOf<"conversation">();
    expectTypeOf<RouteOf<`${Url<"Message">}/${string}/read`, "post">>().toEqualTypeOf<"read">();
    expectTypeOf<RouteOf<`${Url<"Profile">}?${string}`, "get">>().toEqualTypeOf<"deck">();
    expectTypeOf<RouteOf<`${Url<"Profile">}/${number}`, "get">>().toEqualTypeOf<"profileView">();
    expectTypeOf<RouteOf<`${Url<"VerifyEmail">}${string}`, "post">>().toEqualTypeOf<"verifyEmail">();
  });

  // A path parameter stands for any text, so "/profile/own" also fits "/profile/:id" and Fits
  // alone would give both routes. Exactly keeps the one whose path is no wider than the address.
  it("is the route whose path is the address itself, where a path with an id would fit it too", () => {
    expectTypeOf<RouteOf<Url<"OwnProfile">, "get">>().toEqualTypeOf<"ownProfile">();
  });

  it("is none for an address or a method the contract does not know", () => {
    // A plain string is wider than every route pattern, so it fits none of them.
    expectTypeOf<RouteOf<string, "get">>().toBeNever();
    expectTypeOf<RouteOf<Url<"Faq">, "post">>().toBeNever();
    expectTypeOf<RouteOf<Url<"GoogleLogout">, "post">>().toBeNever();
  });
});

describe("a typed call", () => {
  it("may send the route's body, as the service takes it", () => {
    expectTypeOf<CallPayload<Url<"Like">, "post">>().toEqualTypeOf<{
      payload?: { to_user_id: number | string };
    }>();
    // With no route found the payload falls back to unknown, so such a call is still accepted.
    expectTypeOf<CallPayload<string, "post">>().toEqualTypeOf<{ payload?: unknown }>();
  });

  it("gets the route's answer, every member of it optional", () => {
    expectTypeOf<CallAnswer<Url<"Like">, "post">>().toEqualTypeOf<{ match?: boolean }>();
    // Untrusted goes down into arrays too: the members of each element become optional, not just
    // the outer ones.
    expectTypeOf<CallAnswer<Url<"ConversationsUnread">, "get">>().toEqualTypeOf<{
      total?: number;
      conversations?: { user_id?: number; unread_count?: number }[];
    }>();
    expectTypeOf<CallAnswer<string, "get">>().toBeUnknown();
  });

  it("is refused a payload that the route does not take", () => {
    // Only the type of this function is examined; it is never called, so no request goes out. Keep
    // the ApiRequest call on one line, as the expected error is looked for only on the line right
    // below its directive.
    const send = (url: Url<"Like">) =>
      // @ts-expect-error a like names the person liked, as `to_user_id`
      ApiRequest({ url, methodType: "post", payload: { user_id: 5 } });
    expectTypeOf(send).returns.resolves.toMatchTypeOf<{ data?: { match?: boolean } }>();
  });
});
