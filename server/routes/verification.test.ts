/*
 * Runs the verification flow end to end against a test server: people upload and submit photos
 * through the API, and runVerification lists and decides the submissions as the command does. One
 * server and one database serve all the tests here, so what one test submits is still there for
 * the next. Results are checked in the replies, in the command's lines and status, and in places
 * directly in the database.
 */
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedFacts } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { testImage, uploadedPhoto, withExifGps } from "../test/photos";
import { runVerification, USAGE } from "../verification";
import { APPROVED_MESSAGE, REJECTED_MESSAGE } from "./verification";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Hands the request to the app without a network connection. It adds the /v1 prefix and the JWT
 * header, so the tests give only the path below the prefix.
 */
const call = (method: "GET" | "POST", url: string, token: string, payload?: unknown) =>
  server.app.inject({
    method,
    url: `/v1${url}`,
    headers: { authorization: `JWT ${token}` },
    payload: payload as object,
  });

const upload = (token: string, content?: Buffer) => uploadedPhoto(server.app, token, content);

/**
 * A function rather than a constant, because `server` is unset until beforeAll has run. It points
 * the command at the test server's own database file and address, so both work on the same data.
 */
const envFor = (): NodeJS.ProcessEnv => ({
  ZELVORA_DB: join(server.dir, "zelvora.sqlite"),
  ZELVORA_URL: server.url,
});

describe("verification photos", () => {
  const email = seedFacts.peopleEmails[3];
  let token: string;
  beforeAll(async () => {
    token = await tokenFor(server.app, email);
  });

  it("takes a submission of the person's own uploads and gives them back, in order", async () => {
    const urls = [await upload(token), await upload(token), await upload(token)];
    // Pose 4 appears twice, so a repeated pose has to be accepted and the pose alone cannot settle
    // the order.
    const list = [
      { photo_url: urls[0], type: "4" },
      { photo_url: urls[1], type: "4" },
      { photo_url: urls[2], type: "17" },
    ];
    const reply = await call("POST", "/verification_photo", token, list);
    expect(reply.statusCode).toBe(200);
    // The photos must come back exactly as sent, so each public URL has to survive being cut down
    // to a stored path and built up again.
    expect(reply.json().data).toEqual({ photos: list, status: "PENDING" });

    const read = await call("GET", "/verification_photo?limit=20&page=1", token);
    expect(read.json().data).toEqual({ photos: list, total: 3, status: "PENDING" });
  });

  it("keeps no metadata of a pose photo taken with the camera", async () => {
    const camera = withExifGps(await testImage("jpeg"));
    // The same bytes are uploaded three times. This submission replaces the one left by the test
    // before, so the read below returns just these photos.
    const urls = [await upload(token, camera), await upload(token, camera), await upload(token, camera)];
    await call(
      "POST",
      "/verification_photo",
      token,
      urls.map((u) => ({ photo_url: u, type: "2" })),
    );
    const { photos } = (await call("GET", "/verification_photo?limit=20&page=1", token)).json().data;
    for (const photo of photos as { photo_url: string }[]) {
      // The photo_url is absolute, while the request goes straight into the app, so only the path
      // is passed on.
      const served = await server.app.inject({ method: "GET", url: new URL(photo.photo_url).pathname });
      expect(served.statusCode).toBe(200);
      expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();
      // Searches the raw bytes as well, which would catch a leftover block that the metadata
      // reader does not report. The latin1 encoding turns each character into one byte, six in
      // all.
      expect(served.rawPayload.includes(Buffer.from("Exif\0\0", "latin1"))).toBe(false);
    }
  });

  // Each row pairs a name with a function that builds the bad body from three valid uploads. The
  // foreign URL takes the place of the third photo, so the count stays at three and the URL itself
  // is the ground for refusal. The last row ignores the uploads.
  it.each([
    [
      "fewer than three photos",
      (urls: string[]) => urls.slice(0, 2).map((u) => ({ photo_url: u, type: "1" })),
    ],
    ["an unknown pose", (urls: string[]) => urls.map((u) => ({ photo_url: u, type: "21" }))],
    [
      "a photo that is not an upload",
      (urls: string[]) =>
        [...urls.slice(0, 2), "https://elsewhere.test/x.png"].map((u) => ({ photo_url: u, type: "1" })),
    ],
    ["not a list", () => ({ photo_url: "x", type: "1" })],
  ])("refuses %s with 400", async (_name, make) => {
    const urls = [await upload(token), await upload(token), await upload(token)];
    expect((await call("POST", "/verification_photo", token, make(urls))).statusCode).toBe(400);
  });

  it("refuses another person's uploads", async () => {
    const otherToken = await tokenFor(server.app, seedFacts.peopleEmails[4]);
    // Three real uploads sent with an accepted pose, which leaves ownership as the only ground for
    // the 400.
    const theirs = [await upload(otherToken), await upload(otherToken), await upload(otherToken)];
    const reply = await call(
      "POST",
      "/verification_photo",
      token,
      theirs.map((photo_url) => ({ photo_url, type: "2" })),
    );
    expect(reply.statusCode).toBe(400);
  });
});

describe("npm run verification", () => {
  it("lists pending submissions, approves one with the badge and a notification, and rejects another", async () => {
    const unverified = seedFacts.peopleEmails.filter(
      async (email) =>
        (
          (await server.sql.get("SELECT is_verified FROM accounts WHERE email = ?", email)) as {
            is_verified: number;
          }
        ).is_verified === 0,
    );
    const [first, second] = unverified.slice(-2);
    for (const email of [first, second]) {
      const token = await tokenFor(server.app, email);
      const urls = [await upload(token), await upload(token), await upload(token)];
      const reply = await call(
        "POST",
        "/verification_photo",
        token,
        urls.map((photo_url, i) => ({ photo_url, type: String(i + 1) })),
      );
      expect(reply.statusCode).toBe(200);
    }

    const listed = await runVerification(["list"], envFor());
    expect(listed.status).toBe(0);
    const text = listed.lines.join("\n");
    expect(text).toContain(first);
    expect(text).toContain(second);
    // The photos were submitted with their index plus one as the type, so the first one is listed
    // as pose 1.
    expect(text).toMatch(/pose 1: http/);

    const verified = async (email: string) =>
      (
        (await server.sql.get("SELECT is_verified FROM accounts WHERE email = ?", email)) as {
          is_verified: number;
        }
      ).is_verified;
    const notices = async (email: string) =>
      await server.sql.all(
        "SELECT notification_type, message FROM notifications WHERE account_id = ? AND notification_type = 'ADMIN_MESSAGE'",
        await idOf(server, email),
      );

    // The address is given in upper case and the submission must still be found. The checks after
    // it use the original spelling.
    expect(await runVerification(["approve", first.toUpperCase()], envFor())).toMatchObject({ status: 0 });
    expect(await verified(first)).toBe(1);
    expect(await notices(first)).toEqual([{ notification_type: "ADMIN_MESSAGE", message: APPROVED_MESSAGE }]);
    // The accounts column holds 1, while the profile route answers with a boolean.
    const ownProfile = await call("GET", "/profile/own", await tokenFor(server.app, first));
    expect(ownProfile.json().data.is_verified).toBe(true);

    expect(await runVerification(["reject", second], envFor())).toMatchObject({ status: 0 });
    expect(await verified(second)).toBe(0);
    expect(await notices(second)).toEqual([
      { notification_type: "ADMIN_MESSAGE", message: REJECTED_MESSAGE },
    ]);

    // Decided ones leave the list; deciding again finds nothing pending.
    const after = (await runVerification(["list"], envFor())).lines.join("\n");
    expect(after).not.toContain(first);
    expect(after).not.toContain(second);
    // This submission was rejected above, so no pending row is left for the address and approving
    // it now must fail with status 1.
    const again = await runVerification(["approve", second], envFor());
    expect(again.status).toBe(1);
    expect(again.lines.join("\n")).toContain("No pending verification");
  });

  // Every case is wrapped in one more array because it.each spreads a row into arguments; the
  // inner array then arrives whole as `args`. The cases are no command, a missing address, a
  // surplus word and an unknown command.
  it.each([[[]], [["approve"]], [["list", "extra"]], [["verify", "a@b.test"]]])(
    "answers the usage for %j",
    async (args) => {
      // Status 2 stands for wrong usage, against 1 for a request that was refused or found nothing
      // pending.
      expect(await runVerification(args, envFor())).toEqual({ status: 2, lines: [USAGE] });
    },
  );

  it("is refused by the staff endpoint with a wrong secret", async () => {
    // The staff key depends on the secret, so a different secret leads to a key that the running
    // server turns down.
    const result = await runVerification(["list"], { ...envFor(), ZELVORA_SECRET: "x".repeat(40) });
    expect(result.status).toBe(1);
    expect(result.lines.join("\n")).toMatch(/refused: 403/);
  });

  it("admits nobody without the staff key", async () => {
    const token = await tokenFor(server.app, seedFacts.peopleEmails[7]);
    // A person's own valid token does not replace the staff key. Both staff routes answer it with
    // 401, where the wrong key in the test above leads to 403.
    expect((await call("GET", "/staff/verification", token)).statusCode).toBe(401);
    expect(
      (await call("POST", "/staff/verification/approve", token, { email: seedFacts.peopleEmails[7] }))
        .statusCode,
    ).toBe(401);
  });
});
