import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['vitest.setup.ts'],
    // The store fuzz opens thousands of pages in one worker; a default heap of about 4 GB
    // leaves it too little headroom.
    execArgv: ['--max-old-space-size=8192'],
  },
});
