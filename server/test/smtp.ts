import type { AddressInfo, Socket } from "node:net";
import { SMTPServer } from "smtp-server";

/** What the server does with one connection, in the order connections come. */
export type SmtpAct =
  /** Takes the connection and says nothing until the test lets go (`releaseHeld`): slow, or dead. */
  | "hold"
  /** Closes the connection without a word, as a server that died. */
  | "drop"
  /** Refuses for now at the greeting (421), as a server that is busy or going down. */
  | "refuse"
  /** Refuses the recipient for good (550): the address cannot be delivered to. */
  | "reject"
  /** Takes the mail. */
  | "accept";

export interface TestSmtp {
  /** `smtp://` address for the service. */
  url: string;
  /** Every message taken, whole (headers and text). */
  received: string[];
  /** Connections seen so far. */
  readonly connections: number;
  /** Connections now held. */
  readonly held: number;
  /** Ends every held connection: `"refuse"` answers 421, `"drop"` closes it without a word. */
  releaseHeld(how: "refuse" | "drop"): void;
  close(): Promise<void>;
}

/**
 * A real SMTP server on a free local port, whose connections follow a script: the first connection does
 * `script[0]`, the second `script[1]`, ..., and every later one the last act.
 */
export async function startTestSmtp(script: SmtpAct[]): Promise<TestSmtp> {
  const received: string[] = [];
  let connections = 0;
  const held: { release(how: "refuse" | "drop"): void }[] = [];
  const acts = new Map<string, SmtpAct>();
  /** The raw connections by their port, to end one without a word. */
  const sockets = new Map<number, Socket>();
  const temporary = (message: string, responseCode: number) =>
    Object.assign(new Error(message), { responseCode });

  const server: SMTPServer = new SMTPServer({
    authOptional: true,
    disabledCommands: ["AUTH", "STARTTLS"],
    disableReverseLookup: true,
    logger: false,
    closeTimeout: 100,
    onConnect(session, callback) {
      const act = script[Math.min(connections, script.length - 1)];
      connections++;
      acts.set(session.id, act);
      if (act === "refuse") return callback(temporary("Busy, try again later", 421));
      if (act === "hold" || act === "drop") {
        const entry = {
          socket: sockets.get(session.remotePort),
          release(how: "refuse" | "drop") {
            if (how === "refuse") callback(temporary("Busy, try again later", 421));
            else entry.socket?.destroy();
          },
        };
        if (act === "drop") return entry.release("drop");
        held.push(entry);
        return;
      }
      callback();
    },
    onRcptTo(_address, session, callback) {
      if (acts.get(session.id) === "reject") return callback(temporary("No such mailbox here", 550));
      callback();
    },
    onData(stream, _session, callback) {
      let text = "";
      stream.setEncoding("utf8");
      stream.on("data", (chunk: string) => {
        text += chunk;
      });
      stream.on("end", () => {
        received.push(text);
        callback();
      });
    },
  });
  server.server.prependListener("connection", (socket: Socket) => {
    const port = socket.remotePort ?? 0;
    sockets.set(port, socket);
    socket.on("close", () => sockets.delete(port));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    get connections() {
      return connections;
    },
    get held() {
      return held.length;
    },
    releaseHeld(how) {
      for (const entry of held.splice(0)) entry.release(how);
    },
    close: () =>
      new Promise((resolve) => {
        for (const entry of held.splice(0)) entry.release("drop");
        server.close(() => resolve());
      }),
  };
}
