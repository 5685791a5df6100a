import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { type PolicySettings, policyMeta } from "./server/contentSecurity";

// The reference service serves the built app and /v1 from one origin; in `npm run dev`
// the dev server forwards the service's paths to it.
const serviceTarget = process.env.ZELVORA_DEV_SERVICE ?? "http://localhost:8101";

/** The AdSense account tag and script, only when the publisher setting is filled. */
function adsenseTag(client: string): Plugin {
  return {
    name: "zelvora-adsense",
    transformIndexHtml(html) {
      const id = client.trim();
      if (!id) return html.replace("<!--adsense-->", "");
      if (!/^ca-pub-\d{10,20}$/.test(id))
        throw new Error("VITE_ADSENSE_CLIENT must look like ca-pub-1234567890123456");
      const tag =
        `<meta name="google-adsense-account" content="${id}" />\n    ` +
        `<script async src="https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js?client=${id}" crossorigin="anonymous"></script>`;
      return html.replace("<!--adsense-->", tag);
    },
  };
}

/**
 * The content security policy as a <meta>, first in the head, in the built app only (the dev server's
 * module reloading needs inline scripts). The service sends the same policy as a header.
 */
function contentSecurityTag(settings: PolicySettings): Plugin {
  return {
    name: "zelvora-content-security",
    apply: "build",
    transformIndexHtml(html) {
      return html.replace(/(<meta charset="utf-8" \/>)/, `$1\n    ${policyMeta(settings)}`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  return {
    plugins: [
      react(),
      adsenseTag(env.VITE_ADSENSE_CLIENT ?? ""),
      contentSecurityTag({
        apiHost: env.VITE_API_HOST,
        adsenseClient: env.VITE_ADSENSE_CLIENT,
        googleClientId: env.VITE_GOOGLE_CLIENT_ID,
      }),
    ],
    build: {
      outDir: "dist",
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
      rolldownOptions: {
        treeshake: {
          // Some Ionic React wrappers (ion-nav's) are made without a pure annotation; making one only
          // registers its element, so an unused one can go. No other package has functions of these names.
          manualPureFunctions: ["createReactComponent", "createForwardRef"],
          // Ionic's component modules only declare element classes and helpers: a class is registered when a
          // used proxy calls its define function. They carry no `sideEffects` metadata, so without this every
          // component that @ionic/react imports would stay in the entry chunk.
          moduleSideEffects: [
            { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          ],
        },
      },
    },
    server: {
      port: 8100,
      proxy: {
        "/v1": serviceTarget,
        "/uploads": serviceTarget,
        "/socket.io": { target: serviceTarget, ws: true },
      },
    },
  };
});
