import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const litReact = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // Ionic's packages declare no `sideEffects`, so every component module it re-exports would stay in the
      // first chunk; its component modules only define elements when asked, so unused ones can be dropped.
      treeshake: {
        moduleSideEffects: (id) =>
          !/node_modules\/(@ionic\/core\/components|ionicons\/components)\/.*\.js$/.test(id),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Ionic's React wrappers must see the browser build of @lit/react, or element
          // properties and listeners are silently dropped under jsdom.
          server: { deps: { inline: ['@stencil/react-output-target'] } },
          alias: { '@lit/react': litReact },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
