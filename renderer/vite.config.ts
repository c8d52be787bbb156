import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const root = fileURLToPath(new URL(".", import.meta.url));

// The development server's hot reload puts one inline script into the page; the built page
// has none, and its policy admits none.
const devServerInlineScript: Plugin = {
  name: "kovandrel-dev-inline-script",
  apply: "serve",
  transformIndexHtml: (html) =>
    html.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"),
};

export default defineConfig({
  root,
  base: "/",
  plugins: [react(), devServerInlineScript],
  build: {
    outDir: fileURLToPath(new URL("../dist/renderer", import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      // The page takes one rule from the bridge's folder; the channel table stays in the core.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]bridge[\\/]/.test(id) },
    },
  },
});
