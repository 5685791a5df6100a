/*
 * Tests the profile routes used during onboarding: the personal record with its photos, interests,
 * visibility switches, basics, relationship wishes and deets. Requests go through call to one
 * shared test server, and most tests save something and read it back through the matching GET
 * route. Three seeded accounts are signed in once at the start; nothing resets them between tests,
 * so a saved value stays for the tests that follow. Refusals are checked by status and, in some
 * places, by comparing the stored state before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_EMAIL, ROUTING_ACCOUNTS, seedFacts } from "../seed";
import { startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { birthDay, yearsOn } from "./profileInput";

let server: TestServer;
/**
 * Three accounts with separate roles: the demo person saves full records, the other one only lends
 * a photo address, and the tutorial account takes the remaining saves.
 */
let demoToken: string;
let otherToken: string;
let tutorialToken: string;
beforeAll(async () => {
  server = await startTestServer();
  demoToken = await tokenFor(server.app, DEMO_EMAIL);
  otherToken = await tokenFor(server.app, seedFacts.peopleEmails[0]);
  tutorialToken = await tokenFor(server.app, ROUTING_ACCOUNTS.tutorial);
});
afterAll(() => server.stop());

type Method = "GET" | "POST" | "PUT";
/**
 * Adds the /v1 prefix and reduces the reply to status and parsed body. Without a token no
 * authorization header is sent, and without a payload no body, while an empty object does go out
 * as a body.
 */
async function call(method: Method, url: string, token: string | undefined, payload?: unknown) {
  const reply = await server.app.inject({
    method,
    url: `/v1${url}`,
    headers: token ? { authorization: `JWT ${token}` } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return {
    status: reply.statusCode,
    body: reply.json() as {
      err: boolean;
      msg: string;
      // biome-ignore lint/suspicious/noExplicitAny: answers of many shapes, read member by member
      data?: any;
    },
  };
}

/** A birth day `years` years before the latest calendar day on Earth, moved by `dayShift` days. */
function birthDayYearsAgo(years: number, dayShift = 0): string {
  // UTC+14 is the zone furthest ahead. At 11:00 UTC on 30 April 2026 the shifted clock reads 1
  // May, so 18 years ago gives 2008-05-01 and a dayShift of 1 gives 2008-05-02. Date.UTC carries a
  // day past the end of the month into the next one.
  const now = new Date(Date.now() + 14 * 3600_000);
  const day = new Date(
    Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate() + dayShift),
  );
  return day.toISOString().slice(0, 10);
}

/**
 * Reads the addresses through the route itself, in their stored order, so tests need not know what
 * the seed holds.
 */
async function ownPhotoUrls(token: string): Promise<string[]> {
  const { body } = await call("GET", "/onboarding/more_about_you", token);
  return body.data.userPhotos.map((photo: { photo_url: string }) => photo.photo_url);
}

/**
 * A complete valid record in which only the photos vary. The height is text in feet and inches:
 * "5.11" means eleven inches, not a decimal fraction.
 */
const fullSave = (photos: { photo_url: string; description: string }[]) => ({
  bio: "Hello there",
  main_location: "Springfield",
  height: "5.11",
  gender: "Woman",
  gender_type_id: 2,
  age: "1990-05-01T00:00:00.000Z",
  instagram_id: "tori",
  photos,
});

describe("every route asks for a signed-in person", () => {
  it.each<[Method, string]>([
    ["GET", "/onboarding/more_about_you"],
    ["POST", "/onboarding/more_about_you"],
    ["PUT", "/onboarding/basics"],
    ["GET", "/onboarding/interests"],
    ["PUT", "/onboarding/interests"],
    ["GET", "/user/info/fetch"],
    ["PUT", "/user/info/save"],
    ["GET", "/user/info/user_relationship_options/fetch"],
    ["PUT", "/user/info/user_relationship_options/save"],
    ["GET", "/user/deets/list"],
    ["PUT", "/user/deets/update"],
  ])("%s %s", async (method, url) => {
    // Calls other than GET carry an empty body, which the interests and basics routes would refuse
    // with 400. Getting 401 shows that the sign-in check comes first.
    const { status, body } = await call(method, url, undefined, method === "GET" ? undefined : {});
    expect(status).toBe(401);
    expect(body.err).toBe(true);
  });
});

describe("the More-about-you record", () => {
  it("saves the full record and reads it back, the date of birth at midnight UTC", async () => {
    const photos = await ownPhotoUrls(demoToken);
    // Six slots with gaps: the second photo moves to the front and the first one to the third
    // slot, so both reordering and dropping empty slots are visible on reading.
    const slots = [
      { photo_url: photos[1] ?? photos[0], description: "second first" },
      { photo_url: "", description: "" },
      { photo_url: photos[0], description: "" },
      { photo_url: "", description: "" },
      { photo_url: "", description: "" },
      { photo_url: "", description: "" },
    ];
    const saved = await call("POST", "/onboarding/more_about_you", demoToken, {
      ...fullSave(slots),
      main_location: "42 Elm Street",
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data).toBeDefined();

    const { body } = await call("GET", "/onboarding/more_about_you", demoToken);
    // The digits of "42 Elm Street" are gone on reading, while the blank after them stays. The
    // option sent as gender_type_id comes back as gender_id, with its details in gender_option.
    expect(body.data).toMatchObject({
      bio: "Hello there",
      height: "5.11",
      age: "1990-05-01T00:00:00.000Z",
      main_location: " Elm Street",
      gender: "Woman",
      gender_id: 2,
      gender_option: { id: 2, alt_label: "Woman" },
      instagram_id: "tori",
    });
    // Empty slots are not kept; the order of the others is.
    expect(body.data.userPhotos).toEqual([
      { photo_url: photos[1] ?? photos[0], description: "second first" },
      { photo_url: photos[0], description: "" },
    ]);
  });

  it("refuses one of one's own photos in two places", async () => {
    const [mine] = await ownPhotoUrls(demoToken);
    // The photo belongs to the person, so the 400 comes from the repetition and not from
    // ownership.
    const twice = [mine, mine].map((photo_url) => ({ photo_url, description: "" }));
    const { status } = await call("POST", "/onboarding/more_about_you", demoToken, { photos: twice });
    expect(status).toBe(400);
  });

  it("refuses a photo of another person", async () => {
    const [theirs] = await ownPhotoUrls(otherToken);
    // Remembered so that the last check can show that the refused save left the photos as they
    // were.
    const before = await ownPhotoUrls(demoToken);
    const { status, body } = await call(
      "POST",
      "/onboarding/more_about_you",
      demoToken,
      fullSave([{ photo_url: theirs, description: "" }]),
    );
    expect(status).toBe(400);
    expect(body.err).toBe(true);
    expect(await ownPhotoUrls(demoToken)).toEqual(before);
  });

  // Each payload holds only the fields its case is about. Partial records are accepted, as the
  // location test below shows, so the 400 is not due to the fields left out. Heights pass with 11
  // inches but not with 12, since twelve would be another foot.
  it.each<[string, Record<string, unknown>]>([
    ["a bio of 501 characters", { bio: "b".repeat(501) }],
    ["seven photos", { photos: Array.from({ length: 7 }, () => ({ photo_url: "", description: "" })) }],
    ["a height without inches", { height: "5" }],
    ["a height of 12 inches", { height: "5.12" }],
    ["a height as a decimal number", { height: "5.5.1" }],
    ["a date that does not exist", { age: "1990-02-30T00:00:00.000Z" }],
    ["a gender option that is not one's own gender", { gender: "Everyone", gender_type_id: 4 }],
    ["an unknown gender option", { gender: "Other", gender_type_id: 999 }],
    ["a field it does not take", { first_name: "Eve" }],
    ["an address that is not an upload", { photos: [{ photo_url: "file:///etc/passwd", description: "" }] }],
  ])("refuses %s with 400", async (_case, payload) => {
    const { status, body } = await call("POST", "/onboarding/more_about_you", tutorialToken, payload);
    expect(status).toBe(400);
    expect(body).toMatchObject({ err: true, msg: expect.any(String) });
  });

  // The last number moves the birth date forward: 0 means turning 18 today, 1 means turning 18
  // tomorrow.
  it.each<[string, number, number]>([
    ["on the 18th birthday", 18, 0],
    ["one day before the 18th birthday", 18, 1],
  ])("the age rule %s", async (_case, years, dayShift) => {
    // One day before the birthday is a birth date one day later.
    const day = birthDayYearsAgo(years, dayShift);
    const { status } = await call("POST", "/onboarding/more_about_you", tutorialToken, {
      age: `${day}T00:00:00.000Z`,
    });
    // Exactly 18 is old enough; one day short is refused.
    expect(status).toBe(dayShift === 0 ? 200 : 400);
  });

  it("takes the location alone", async () => {
    const { status } = await call("POST", "/onboarding/more_about_you", tutorialToken, {
      main_location: "Oakland",
    });
    expect(status).toBe(200);
    const { body } = await call("GET", "/onboarding/more_about_you", tutorialToken);
    expect(body.data.main_location).toBe("Oakland");
  });
});

describe("birth days and years", () => {
  // A time is accepted only when it is midnight UTC; 07:00 is refused rather than cut off. Month
  // 13 and 29 February 2001, which was no leap year, give undefined instead of rolling over to
  // another date.
  it.each<[string, string | undefined]>([
    ["1990-05-01", "1990-05-01"],
    ["1990-05-01T00:00:00.000Z", "1990-05-01"],
    ["1990-05-01T07:00:00.000Z", undefined],
    ["1990-13-01", undefined],
    ["2001-02-29", undefined],
  ])("%s reads as %s", (text, expected) => {
    expect(birthDay(text)).toBe(expected);
  });

  it("counts years on the latest calendar day on Earth", () => {
    // 11:00 UTC on 30 April is already 1 May east of UTC+13.
    const now = new Date("2026-04-30T11:00:00Z");
    // On that 1 May the first person turns 18, while the second, born a day later, is still 17.
    expect(yearsOn("2008-05-01", now)).toBe(18);
    expect(yearsOn("2008-05-02", now)).toBe(17);
  });
});

describe("the first name", () => {
  it("sent as null keeps the stored one; a name of 201 characters is refused", async () => {
    expect((await call("PUT", "/user", tutorialToken, { first_name: null })).status).toBe(200);
    const { body } = await call("GET", "/onboarding/more_about_you", tutorialToken);
    // The save with null answered 200 yet left the seeded name in place. This must be read before
    // the 200-letter name below is stored.
    expect(body.data.first_name).toBe("Tori");
    expect((await call("PUT", "/user", tutorialToken, { first_name: "n".repeat(201) })).status).toBe(400);
    // The longest name allowed. It succeeds and replaces the stored name, so later tests on this
    // account no longer find the seeded one.
    expect((await call("PUT", "/user", tutorialToken, { first_name: "n".repeat(200) })).status).toBe(200);
  });
});

describe("interests", () => {
  it("saves up to six in their order", async () => {
    // The ids are deliberately not ascending: a reply sorted by id would be 1, 3, 5 and fail the
    // check.
    const saved = await call("PUT", "/onboarding/interests", tutorialToken, { interests: [5, 1, 3] });
    expect(saved.status).toBe(200);
    const { body } = await call("GET", "/onboarding/interests", tutorialToken);
    expect(body.data).toEqual([{ interest_id: 5 }, { interest_id: 1 }, { interest_id: 3 }]);
  });

  // Covers the count, the existence of each id, repetition and a missing list, each with the other
  // rules kept where possible.
  it.each<[string, unknown]>([
    ["seven interests", { interests: [1, 2, 3, 4, 5, 6, 7] }],
    ["an unknown interest", { interests: [1, 999] }],
    ["an interest twice", { interests: [1, 1] }],
    ["no list", {}],
  ])("refuses %s", async (_case, payload) => {
    const { status, body } = await call("PUT", "/onboarding/interests", tutorialToken, payload);
    expect(status).toBe(400);
    expect(body.err).toBe(true);
  });
});

describe("visibility switches", () => {
  it("takes exactly one known switch and answers the details", async () => {
    const { status, body } = await call("PUT", "/onboarding/basics", tutorialToken, {
      school_visibility: false,
    });
    expect(status).toBe(200);
    expect(body.data.school_visibility).toBe(false);
    // No switch, two switches, and a field that is no switch: each must be refused, although both
    // switch names are valid on their own.
    for (const payload of [{}, { school_visibility: true, occupation_visibility: true }, { bio: true }]) {
      expect((await call("PUT", "/onboarding/basics", tutorialToken, payload)).status).toBe(400);
    }
  });
});

describe("the Basics record", () => {
  // The choice lists as the server offers them, loaded before each test so that ids and labels
  // need not be written down here.
  let options: Record<string, { id: number; label: string }[]>;
  beforeEach(async () => {
    options = (await call("GET", "/user/info/options/list", tutorialToken)).body.data;
  });

  it("saves the texts and the relations, whose labels become the texts", async () => {
    const religion = options.religionOptions[1];
    const political = options.politicalViewOptions[0];
    // Religion is sent both as the text "typed" and as a connected option. The option wins, so its
    // label is read back as the text, while occupation and school stay as typed.
    const { status } = await call("PUT", "/user/info/save", tutorialToken, {
      occupation: "Baker",
      school: "State",
      pronoun: "x",
      political_view: political.label,
      education: "x",
      vaccination_status: "x",
      children: "x",
      religion: "typed",
      religion_option: { connect: { id: religion.id } },
      politicalview_option: { connect: { id: political.id } },
    });
    expect(status).toBe(200);
    const { body } = await call("GET", "/user/info/fetch", tutorialToken);
    expect(body.data).toMatchObject({
      occupation: "Baker",
      school: "State",
      religion: religion.label,
      religion_id: religion.id,
      religion_option: religion,
      politicalview_option_id: political.id,
    });
  });

  // The payloads are functions because the table is built before beforeEach has filled options.
  // The second case uses the id of a real pronoun option, so it is refused only if the route also
  // checks which list an option belongs to.
  it.each<[string, () => Record<string, unknown>]>([
    ["an unknown option", () => ({ religion_option: { connect: { id: 99999 } } })],
    [
      "an option of another list",
      () => ({ religion_option: { connect: { id: options.pronounOptions[0].id } } }),
    ],
    ["a job of 201 characters", () => ({ occupation: "j".repeat(201) })],
    ["a field it does not take", () => ({ bio: "x" })],
  ])("refuses %s", async (_case, payload) => {
    const { status } = await call("PUT", "/user/info/save", tutorialToken, payload());
    expect(status).toBe(400);
  });
});

describe("looking for", () => {
  it("takes the ids as strings and answers the details", async () => {
    const relationship = (await call("GET", "/user/info/relationship_options/list", tutorialToken)).body.data;
    // The third and the first option, turned into text for the request; the stored ids must still
    // come back as numbers.
    const ids = [relationship[2].id, relationship[0].id];
    const saved = await call(
      "PUT",
      "/user/info/user_relationship_options/save",
      tutorialToken,
      ids.map(String),
    );
    expect(saved.status).toBe(200);
    const { body } = await call("GET", "/user/info/user_relationship_options/fetch", tutorialToken);
    // Both sides are sorted the same way, so the test asks for the same set of ids and not for
    // their order.
    expect(body.data.map((entry: { detail: { id: number } }) => entry.detail.id).sort()).toEqual(
      [...ids].sort(),
    );
    // An existing option of another list, sent as text like the valid ids, so only its list can be
    // the reason for the refusal.
    const pronoun = (await call("GET", "/user/info/options/list", tutorialToken)).body.data.pronounOptions[0];
    expect(
      (await call("PUT", "/user/info/user_relationship_options/save", tutorialToken, [String(pronoun.id)]))
        .status,
    ).toBe(400);
  });
});

describe("deets", () => {
  it("saves chosen and loaded entries, the other text only for deet 24", async () => {
    // Each key repeats the deet_id of its entry as text.
    const saved = await call("PUT", "/user/deets/update", tutorialToken, {
      "3": { deet_id: 3, name: "Hearing impairment", other: null },
      "24": { deet_id: 24, name: "Other", other: "Uses a cane" },
    });
    expect(saved.status).toBe(200);
    const loaded = (await call("GET", "/user/deets/list", tutorialToken)).body.data;
    // Reading gives another shape than the one sent: other becomes deet_other, with null turned
    // into an empty text, and the name moves under deets.
    expect(loaded).toEqual([
      { deet_id: 3, deet_other: "", deets: { name: "Hearing impairment" } },
      { deet_id: 24, deet_other: "Uses a cane", deets: { name: "Other" } },
    ]);
    // Sent back as loaded, the other text stays.
    const again = Object.fromEntries(
      loaded.map((entry: { deet_id: number }) => [String(entry.deet_id), entry]),
    );
    // These entries carry deet_other instead of other. The save must accept that shape too, or
    // sending back a loaded list would lose the text.
    expect((await call("PUT", "/user/deets/update", tutorialToken, again)).status).toBe(200);
    expect((await call("GET", "/user/deets/list", tutorialToken)).body.data).toEqual(loaded);
  });

  // The third case puts deet 4 under key 3: both look like plain ids, but key and entry must
  // agree.
  it.each<[string, unknown]>([
    ["an other text of 201 characters", { "24": { deet_id: 24, name: "Other", other: "o".repeat(201) } }],
    ["an unknown deet", { "999": { deet_id: 999, name: "x", other: null } }],
    ["an entry under another id", { "3": { deet_id: 4, name: "x", other: null } }],
    ["a list instead of an object", [{ deet_id: 3 }]],
  ])("refuses %s", async (_case, payload) => {
    // Taken at run time, so the comparison holds whatever earlier tests saved. It shows that a
    // refused update leaves the stored entries unchanged.
    const before = (await call("GET", "/user/deets/list", tutorialToken)).body.data;
    const { status } = await call("PUT", "/user/deets/update", tutorialToken, payload);
    expect(status).toBe(400);
    expect((await call("GET", "/user/deets/list", tutorialToken)).body.data).toEqual(before);
  });
});
