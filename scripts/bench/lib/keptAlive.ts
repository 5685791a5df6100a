import { Agent, request } from "node:http";
import { gunzipSync } from "node:zlib";

// Requests on kept-alive connections that ask for gzip, as a phone's do, through node:http: fetch costs a
// load process several times the CPU per request, and one process stands for many people, so the load
// must not be what limits the figures.
// A try again after a failed one goes on a new connection, as a browser's does: the kept one may be one of
// those that a reloaded nginx closes.
const agent = new Agent({ keepAlive: true });

export interface Answer {
  status: number;
  text: string;
}

/** One request; rejects when the connection fails (a network error, as a browser reports it). */
export function call(
  url: string,
  options: { method?: string; headers: Record<string, string>; body?: string; fresh?: boolean },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        agent: options.fresh ? false : agent,
        method: options.method ?? "GET",
        headers: {
          "Accept-Encoding": "gzip",
          ...options.headers,
          ...(options.body === undefined ? {} : { "Content-Length": Buffer.byteLength(options.body) }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", reject);
        response.on("aborted", () => reject(new Error("the connection closed under the answer")));
        response.on("end", () => {
          try {
            const body = Buffer.concat(chunks);
            const gzipped = response.headers["content-encoding"] === "gzip";
            resolve({
              status: response.statusCode ?? 0,
              text: (gzipped ? gunzipSync(body) : body).toString(),
            });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    outgoing.on("error", reject);
    outgoing.end(options.body);
  });
}
