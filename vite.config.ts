import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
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

const compressible = /\.(js|css|html|svg|json|webmanifest|txt)$/;

/** Every file in the folder and its subfolders. */
function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesIn(path) : [path];
  });
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, made once at build
 * time with the strongest settings, so the service sends them without compressing on every request.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "zelvora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const path of filesIn(outDir)) {
        if (!compressible.test(path)) continue;
        const body = readFileSync(path);
        if (body.length < 1024) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * The tab's icon, written into the page: browsers fetch a linked icon with a request of its own, before
 * the first screen has drawn.
 */
function tabIconInlined(): Plugin {
  const href = "/assets/icon/tab-icon-32.png";
  const link = `<link rel="icon" type="image/png" sizes="32x32" href="${href}" />`;
  let publicDir = "public";
  return {
    name: "zelvora-tab-icon-inlined",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml(html) {
      if (!html.includes(link)) throw new Error("index.html no longer links the tab's icon");
      const picture = readFileSync(join(publicDir, ...href.split("/").filter(Boolean))).toString("base64");
      return html.replace(link, link.replace(href, `data:image/png;base64,${picture}`));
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
      tabIconInlined(),
      precompress(),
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
