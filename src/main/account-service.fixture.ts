import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface LoggedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What one route answers: a status and body, no answer at all (socket destroyed), or never. */
export type RouteScript = { status: number; body?: unknown } | "no-answer" | "hang";

/** A stand-in for the account service on 127.0.0.1, with a log of every request it got. */
export class FakeAccountService {
  readonly requests: LoggedRequest[] = [];
  private scripts = new Map<string, RouteScript[]>();
  private defaults = new Map<string, RouteScript>();
  private hanging: ServerResponse[] = [];
  private server: Server | null = null;
  url = "";

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const path = (req.url ?? "/").split("?")[0] ?? "/";
        this.requests.push({
          method: req.method ?? "GET",
          path,
          headers: req.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        const script = this.scripts.get(path)?.shift() ??
          this.defaults.get(path) ?? { status: 404, body: { message: "no route" } };
        if (script === "no-answer") {
          req.socket.destroy();
          return;
        }
        if (script === "hang") {
          this.hanging.push(res);
          return;
        }
        res.writeHead(script.status, { "content-type": "application/json" });
        res.end(script.body === undefined ? "" : JSON.stringify(script.body));
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** The answer of a route from now on. */
  answer(path: string, script: RouteScript): void {
    this.defaults.set(path, script);
  }

  /** Answers for the next requests of a route, in turn, before its standing answer. */
  next(path: string, ...scripts: RouteScript[]): void {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), ...scripts]);
  }

  to(path: string): LoggedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.hanging = [];
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }
}
