import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettingNotices } from './src/lib/buildNotices';

// The page is served by the shell from frontend/dist at the root of its loopback origin.
export default defineConfig({
  plugins: [react(), buildSettingNotices()],
  base: '/',
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    emptyOutDir: true,
    sourcemap: true,
    // The page runs only in Chromium, which preloads modules itself: no polyfill in the first script.
    modulePreload: { polyfill: false },
  },
});
