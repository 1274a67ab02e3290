import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/**
 * The web app's policy: its own scripts, styles, images and connections only, and the page's one
 * inline style sheet by its hash. React's style props are set through the CSSOM, which a policy
 * does not govern, so styles need no 'unsafe-inline'. Policies that a <meta> cannot carry
 * (frame-ancestors, reporting) belong to the web server.
 */
export function contentSecurityPolicy(styleHashes: readonly string[] = []): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes.map((hash) => `'${hash}'`)].join(" "),
    "img-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** The hash by which a policy admits an inline <style> with exactly this text. */
export function styleHash(css: string): string {
  return `sha256-${createHash("sha256").update(css, "utf8").digest("base64")}`;
}

const STYLE_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+\.css)"[^>]*>/g;

/**
 * Puts the policy first in the built page's head, before anything it governs, and the entry's
 * style sheets into the page itself under their hashes: one request fewer on the first screen's
 * way (the sheets of chunks loaded later stay files). Build only: the dev server's hot reload runs
 * inline scripts. The phone copies leave the policy out (build/native_web_copy.mjs).
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let base = "/";
  return {
    name: "zelt-content-security-policy",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      // After the bundler has linked the entry's style sheets into the page.
      order: "post",
      handler(html, context) {
        const hashes: string[] = [];
        const page = html.replace(STYLE_LINK, (link, href: string) => {
          const fileName = href.startsWith(base) ? href.slice(base.length) : href;
          const asset = context.bundle?.[fileName];
          if (asset?.type !== "asset") return link;
          const css = String(asset.source).replace(/<\/style/gi, "<\\/style");
          delete context.bundle?.[fileName];
          hashes.push(styleHash(css));
          return `<style>${css}</style>`;
        });
        return {
          html: page,
          tags: [
            {
              tag: "meta",
              attrs: {
                "http-equiv": "Content-Security-Policy",
                content: contentSecurityPolicy(hashes),
              },
              injectTo: "head-prepend",
            },
          ],
        };
      },
    },
  };
}
