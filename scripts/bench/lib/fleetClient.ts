import { io, type Socket } from "socket.io-client";
import { call } from "./keptAlive";

// One load-making process of the fleet measurements, started by scripts/bench/fleet.ts with its share of
// the people: deck requests in a closed loop, or people connected over the real-time channel who send each
// other messages at a set rate and note when each arrives. A connection that comes back asks for the newest
// page of its conversation, as the app does, so that a message missed live during a restart counts as
// arrived, not lost. Times are the machine's own clock in milliseconds, comparable across processes.

export interface DeckTask {
  kind: "deck";
  url: string;
  tokens: string[];
  durationMs: number;
}

export interface ChatPerson {
  id: number;
  token: string;
  partnerId: number;
}

export interface ChatTask {
  kind: "chat";
  url: string;
  people: ChatPerson[];
  /** Messages per second that this process's people send together. */
  rate: number;
  durationMs: number;
  /** Tells messages of one run apart. */
  run: string;
}

export interface DeckResult {
  latencies: number[];
  failures: number;
  elapsedMs: number;
}

export interface ChatResult {
  /** Texts the service stored (answered 200). */
  stored: string[];
  /** Sends the service did not take. */
  failed: number;
  /** Why, by status (or "network"). */
  failures: Record<string, number>;
  /** Texts that arrived, live or with the newest page after a reconnection. */
  received: string[];
  /** Milliseconds from the send to the live event, per live arrival. */
  latencies: number[];
}

const now = () => performance.timeOrigin + performance.now();
const send = (message: unknown) => process.send?.(message);

async function deck(task: DeckTask): Promise<DeckResult> {
  const latencies: number[] = [];
  let failures = 0;
  const started = now();
  const until = started + task.durationMs;
  await Promise.all(
    task.tokens.map(async (token, i) => {
      for (let n = i; now() < until; n++) {
        const begun = now();
        const answer = await call(`${task.url}/v1/profile?limit=20&page=${(n % 5) + 1}`, {
          headers: { Authorization: `JWT ${token}` },
        }).catch(() => undefined);
        if (answer?.status === 200 && answer.text.startsWith('{"err":false')) latencies.push(now() - begun);
        else failures++;
      }
    }),
  );
  return { latencies, failures, elapsedMs: now() - started };
}

async function chat(task: ChatTask, go: Promise<void>): Promise<ChatResult> {
  const result: ChatResult = { stored: [], failed: 0, failures: {}, received: [], latencies: [] };
  const refused = (why: string) => {
    result.failed++;
    result.failures[why] = (result.failures[why] ?? 0) + 1;
  };
  const seen = new Set<string>();
  const arrived = (text: string, live: boolean) => {
    if (!text.startsWith(`${task.run}|`) || seen.has(text)) return;
    seen.add(text);
    result.received.push(text);
    if (live) result.latencies.push(now() - Number(text.split("|")[3]));
  };
  const sockets: Socket[] = [];
  await Promise.all(
    task.people.map(
      (person) =>
        new Promise<void>((ready) => {
          const socket = io(task.url, {
            transports: ["websocket"],
            auth: { token: person.token },
            forceNew: true,
          });
          sockets.push(socket);
          let connected = false;
          socket.on("message", (message: { message?: string }) =>
            arrived(String(message?.message ?? ""), true),
          );
          socket.on("disconnect", (reason) => {
            // the service's own close: connect again after a moment, as the app does
            if (reason === "io server disconnect") setTimeout(() => socket.connect(), 500);
          });
          socket.on("connect", () => {
            if (!connected) {
              connected = true;
              return ready();
            }
            // what may have been missed meanwhile comes with the newest page
            const page = async (tries: number): Promise<void> => {
              const body = await call(`${task.url}/v1/message/${person.partnerId}?limit=30&page=1`, {
                fresh: tries < 3,
                headers: { Authorization: `JWT ${person.token}` },
              })
                .then((answer) => (answer.status === 200 ? JSON.parse(answer.text) : undefined))
                .catch(() => undefined);
              const messages = (body as { data?: { messages?: { message: string; to_user_id: number }[] } })
                ?.data?.messages;
              if (!messages) return tries > 0 ? page(tries - 1) : undefined;
              for (const m of messages) if (m.to_user_id === person.id) arrived(m.message, false);
            };
            void page(3);
          });
        }),
    ),
  );
  send({ ready: true });
  await go;

  const sends: Promise<void>[] = [];
  const post = (person: ChatPerson, text: string, clientId: string, fresh = false) =>
    call(`${task.url}/v1/message`, {
      fresh,
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `JWT ${person.token}` },
      body: JSON.stringify({ to_user_id: person.partnerId, message: text, client_id: clientId }),
    }).then(
      (answer) => answer.status,
      () => "network",
    );
  // As the app and its browser send: a connection that a reloaded nginx closed under a request is tried
  // once more at once (browsers do so for a reused connection), and a gateway's 502-504 a second later.
  const deliver = async (person: ChatPerson, text: string) => {
    const clientId = `${task.run}x${sequence}x${person.id}`.padEnd(8, "0");
    let status = await post(person, text, clientId);
    // each try may meet another of the connections that the reload closed
    for (let tries = 0; status === "network" && tries < 3; tries++)
      status = await post(person, text, clientId, true);
    if (status === 502 || status === 503 || status === 504) {
      await new Promise((r) => setTimeout(r, 1000));
      status = await post(person, text, clientId);
    }
    if (status === 200) result.stored.push(text);
    else refused(String(status));
  };
  let sequence = 0;
  const started = now();
  await new Promise<void>((done) => {
    const tick = setInterval(() => {
      const elapsed = Math.min(task.durationMs, now() - started);
      // as many as the rate owes by now, whatever the timer's own delays
      for (const owed = Math.floor((elapsed / 1000) * task.rate); sequence < owed; ) {
        const person = task.people[sequence % task.people.length];
        const text = `${task.run}|${person.id}|${sequence++}|${now()}`;
        sends.push(deliver(person, text));
      }
      if (elapsed >= task.durationMs) {
        clearInterval(tick);
        done();
      }
    }, 10);
  });
  await Promise.all(sends);
  send({ sent: true });
  // the main process says when every process has sent, and the last arrivals have had their time
  await new Promise<void>((done) => process.once("message", () => done()));
  for (const socket of sockets) socket.disconnect();
  return result;
}

let release: () => void = () => undefined;
const go = new Promise<void>((resolve) => {
  release = resolve;
});
process.on("message", (message: DeckTask | ChatTask | { go: true } | { finish: true }) => {
  if ("go" in message) release();
  else if ("kind" in message && message.kind === "deck")
    void deck(message).then((result) => send({ result }));
  else if ("kind" in message && message.kind === "chat")
    void chat(message, go).then((result) => send({ result }));
});
