import { DEMO_EMAIL } from "../../server/seed";
import { type BenchContext, type Figure, figure } from "./lib/context";

const floodSize = 300;
const probes = 9;

/**
 * The deck and a profile answer while 300 failed sign-ins from as many clients are in progress: the slowest
 * of a few answers of each over HTTP, in milliseconds (goal: under 100 ms). The first answer is the one that
 * waits behind every hashing already queued when nothing bounds it. The sign-ins go in through the service's own request
 * injection, each with its own client address, as a crowd of clients would.
 */
export default async function signinFlood(ctx: BenchContext): Promise<Figure[]> {
  const server = await ctx.freshService();
  const login = await fetch(`${server.url}/v1/user/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: DEMO_EMAIL, password: ctx.demoPassword }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `JWT ${token}` };
  const deckBody = (await (await fetch(`${server.url}/v1/profile?limit=20&page=1`, { headers })).json()) as {
    data: { profile: { id: number }[] };
  };
  const someone = deckBody.data.profile[0].id;

  const timed = async (path: string) => {
    const start = performance.now();
    const response = await fetch(`${server.url}${path}`, { headers });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return performance.now() - start;
  };

  const flood = Array.from({ length: floodSize }, (_, i) =>
    server.app.inject({
      method: "POST",
      url: "/v1/user/auth/login",
      payload: { email: `flood-${i}@zelvora.test`, password: "wrong" },
      remoteAddress: `10.${(i >> 8) & 255}.${i & 255}.1`,
    }),
  );
  const deck: number[] = [];
  const profile: number[] = [];
  for (let i = 0; i < probes; i++) {
    deck.push(await timed("/v1/profile?limit=20&page=1"));
    profile.push(await timed(`/v1/profile/${someone}`));
  }
  await Promise.all(flood);
  return [
    figure("slowest deck answer during 300 failed sign-ins", Math.max(...deck), "ms"),
    figure("slowest profile answer during 300 failed sign-ins", Math.max(...profile), "ms"),
  ];
}
