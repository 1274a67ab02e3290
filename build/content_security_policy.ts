import type { Plugin } from "vite";

/**
 * The web app's policy: its own scripts, styles, images and connections only. React's style props
 * are set through the CSSOM, which a policy does not govern, so styles need no 'unsafe-inline'.
 * Policies that a <meta> cannot carry (frame-ancestors, reporting) belong to the web server.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

/**
 * Puts the policy first in the built page's head, before anything it governs. Build only: the dev
 * server's hot reload runs inline scripts. The phone copies leave it out (build/native_web_copy.mjs).
 */
export function contentSecurityPolicyPlugin(policy = CONTENT_SECURITY_POLICY): Plugin {
  return {
    name: "zelt-content-security-policy",
    apply: "build",
    transformIndexHtml() {
      return [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: policy },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}
