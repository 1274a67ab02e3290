// A plain static server over a folder that a test may swap for another while it runs (a new
// build at the same origin), and whose pages a test may rewrite on their way out (as a native
// shell does to index.html).
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
};

export interface FolderServer {
  /** Base URL with a trailing slash. */
  readonly url: string;
  /** Serves dir from the next request on. */
  setRoot(dir: string): void;
  close(): Promise<void>;
}

export async function serveFolder(
  root: string,
  rewriteHtml: (html: string) => string = (html) => html,
): Promise<FolderServer> {
  let dir = root;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = normalize(join(dir, path.endsWith("/") ? `${path}index.html` : path));
    if (!file.startsWith(dir)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file)] ?? "application/octet-stream";
        const out = type.startsWith("text/html") ? rewriteHtml(body.toString("utf8")) : body;
        response.writeHead(200, { "content-type": type, "cache-control": "no-cache" }).end(out);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    setRoot(next) {
      dir = next;
    },
    close() {
      const closed = new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
      // The browser keeps its connections open; they would hold the close forever.
      server.closeAllConnections();
      return closed;
    },
  };
}
