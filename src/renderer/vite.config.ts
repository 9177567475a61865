import { createHash } from "node:crypto";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// The host opens the built page as a file: address, where Chromium refuses module scripts. The
// page therefore gets one classic deferred script: no module type, no preloads, no chunks.
function classicScript(): Plugin {
  return {
    name: "tallyvane-classic-script",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        return html
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, "")
          .replace(/<script type="module" crossorigin src=/g, "<script defer src=")
          .replace(/<script type="module" src=/g, "<script defer src=")
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
      },
    },
  };
}

// The page's one script is written into the page, and the content policy allows exactly that script
// by its hash: under file: addresses 'self' would admit a script file from anywhere on the disk. (The
// host also refuses every file: address outside the app's folder.) The built script may hold no
// "</script" or "<!--", which would end or confuse the element; the build stops if it does.
function hashedInlineScript(): Plugin {
  return {
    name: "tallyvane-hashed-inline-script",
    enforce: "post",
    apply: "build",
    generateBundle(_options, bundle) {
      const html = bundle["index.html"];
      const script = bundle["assets/index.js"];
      if (html?.type !== "asset" || script?.type !== "chunk") return;
      const code = script.code;
      if (/<\/script|<!--/i.test(code)) throw new Error("the page script holds </script or <!--");
      const hash = createHash("sha256").update(code, "utf8").digest("base64");
      let page = String(html.source);
      page = page.replace(/<script defer src="\.\/assets\/index\.js"><\/script>\s*/, "");
      page = page.replace("script-src 'self'", `script-src 'sha256-${hash}'`);
      // A function, so no "$" of the code is read as a replacement pattern.
      page = page.replace("</body>", () => `<script>${code}</script>\n  </body>`);
      if (!page.includes(`'sha256-${hash}'`) || !page.includes(code))
        throw new Error("the page script was not inlined");
      html.source = page;
      delete bundle["assets/index.js"];
    },
  };
}

export default defineConfig({
  base: "./",
  plugins: [react(), tailwindcss(), classicScript(), hashedInlineScript()],
  build: {
    // The host loads the page from beside its own scripts.
    outDir: "../../out/renderer",
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: false,
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      output: {
        format: "iife",
        codeSplitting: false,
        entryFileNames: "assets/index.js",
        assetFileNames: "assets/[name][extname]",
      },
    },
  },
});
