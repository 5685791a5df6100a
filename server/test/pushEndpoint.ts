import { execFileSync } from "node:child_process";
import { createDecipheriv, createECDH, createHmac, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { IncomingHttpHeaders } from "node:http";
import { Agent, createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { importJWK, jwtVerify } from "jose";

// A push service of its own for tests: it hands out a subscription like a browser's (its own P-256 key
// pair and auth secret), takes what the service sends to it, checks the VAPID signature, and decrypts the
// body as a browser does (RFC 8291 on RFC 8188's aes128gcm).

export interface ReceivedPush {
  headers: IncomingHttpHeaders;
  /** The decrypted body. */
  payload: string;
  /** The claims of the VAPID token, once its signature was checked against the key sent with it. */
  claims: Record<string, unknown>;
  /** The public key sent with the token (base64url). */
  vapidKey: string;
}

const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();

/** Decrypts one aes128gcm body for the holder of `uaPrivate` (with `uaPublic`) and `auth`. */
export function decryptAes128gcm(
  body: Buffer,
  ua: { privateKey: Buffer; publicKey: Buffer },
  auth: Buffer,
): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const asPublic = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  if (records.length > recordSize) throw new Error("more than one record");
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(ua.privateKey);
  const secret = ecdh.computeSecret(asPublic);
  const prkKey = hmac(auth, secret);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), ua.publicKey, asPublic, Buffer.from([1])]);
  const ikm = hmac(prkKey, keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01", "latin1")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01", "latin1")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("the last record has no end mark");
  return padded.subarray(0, end).toString("utf8");
}

async function checkVapid(authorization: string | undefined, audience: string) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? "");
  if (!match) throw new Error(`no VAPID authorization: ${authorization}`);
  const [, token, vapidKey] = match;
  const raw = Buffer.from(vapidKey, "base64url");
  const key = await importJWK(
    {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33, 65).toString("base64url"),
    },
    "ES256",
  );
  const { payload } = await jwtVerify(token, key, { audience });
  return { claims: payload as Record<string, unknown>, vapidKey };
}

/** A certificate of its own for 127.0.0.1, made with openssl: push services are reached over https only. */
function localCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "zelvora-push-cert-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "2",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    return { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface PushEndpoint {
  origin: string;
  /** An agent that trusts this endpoint's own certificate, for the service's sending. */
  agent: Agent;
  /** A subscription as a browser's PushSubscription.toJSON() gives it. */
  subscription(path?: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  received: ReceivedPush[];
  /** Answers with this status from now on (410: the subscription is gone). */
  answerWith(status: number): void;
  /** Resolves once `count` pushes have arrived in all. */
  waitFor(count: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const ua = { privateKey: ecdh.getPrivateKey(), publicKey: ecdh.getPublicKey() };
  const auth = randomBytes(16);
  const received: ReceivedPush[] = [];
  const waiters: (() => void)[] = [];
  let status = 201;
  let origin = "";
  const tls = localCertificate();
  const server = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      void (async () => {
        try {
          const body = Buffer.concat(chunks);
          if (request.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
          const vapid = await checkVapid(request.headers.authorization, origin);
          received.push({ headers: request.headers, payload: decryptAes128gcm(body, ua, auth), ...vapid });
          response.writeHead(status).end();
        } catch (error) {
          received.push({ headers: request.headers, payload: `refused: ${error}`, claims: {}, vapidKey: "" });
          response.writeHead(400).end();
        }
        for (const wake of waiters.splice(0)) wake();
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    agent: new Agent({ ca: tls.cert }),
    subscription: (path = "/push/one") => ({
      endpoint: `${origin}${path}`,
      keys: { p256dh: ua.publicKey.toString("base64url"), auth: auth.toString("base64url") },
    }),
    received,
    answerWith(next) {
      status = next;
    },
    async waitFor(count) {
      while (received.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
      return received;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
