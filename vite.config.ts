import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "");
  const standIn = `http://127.0.0.1:${env.SANDBOX_PORT || "8787"}`;
  return {
    plugins: [react()],
    build: {
      outDir: mode === "e2e" ? "dist-e2e" : "dist",
      target: "es2022",
      chunkSizeWarningLimit: 2000,
      // Pictures stay files, fetched when shown, never Base64 inside the JavaScript.
      assetsInlineLimit: 0,
    },
    server: {
      host: "127.0.0.1",
      // The app is never shown inside a frame (its web pages are framed, never the other way round).
      headers: { "Content-Security-Policy": "frame-ancestors 'none'" },
      // In development the stand-in runs beside Vite; its endpoints are proxied so the app sees one origin.
      proxy: {
        "/Api": standIn,
        "/v1": standIn,
        "/push": standIn,
        "/web": standIn,
        "/pay": standIn,
        "/downloads": standIn,
      },
    },
  };
});
