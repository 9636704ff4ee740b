import { defineConfig } from 'vitest/config';
import path from 'node:path';

// Pure logic, server and job tests. Tests of React Native screens and hooks run under Jest.
export default defineConfig({
  resolve: { alias: { '@': path.resolve(__dirname, 'src') } },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'samples/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    // A PostgreSQL server for the backend tests when the runner did not provide one.
    globalSetup: ['server/globalSetup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
