import type { Plugin } from "vite";
import type { BuildTarget } from "./targets.js";

/**
 * What the web server sends with every file of the web app: no other page may frame it (a framed
 * app could lie under a decoy and take the taps meant for it; a <meta> policy cannot say this),
 * and only the app's own pages may use Bluetooth.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
  "Permissions-Policy": "bluetooth=(self)",
};

/** The headers beside the build, in the format static hosts read (Netlify, Cloudflare Pages). */
export const HEADERS_FILE = "_headers";

export function headersFileText(headers = SECURITY_HEADERS): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return ["/*", ...lines, ""].join("\n");
}

/**
 * Writes the headers file into the web build, and has `vite preview` send the headers with
 * every response. The phone apps' build is loaded by its shell, not by a web server: no file.
 */
export function securityHeadersPlugin(target: BuildTarget | undefined): Plugin {
  return {
    name: "zelt-security-headers",
    generateBundle() {
      if (target !== "web") return;
      this.emitFile({ type: "asset", fileName: HEADERS_FILE, source: headersFileText() });
    },
    configurePreviewServer(server) {
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
          response.setHeader(name, value);
        }
        next();
      });
    },
  };
}
