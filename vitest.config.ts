import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    // DOM tests opt in with a `@vitest-environment jsdom` comment at the top of the file.
    setupFiles: ['src/testing/domSetup.ts'],
    restoreMocks: true,
    // Screen and studio tests drive the real server in-process, and each start makes the demo's
    // audio and cover copies; on a busy machine they run well past Vitest's 5 s / 10 s defaults.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
