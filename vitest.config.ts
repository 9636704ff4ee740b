import { defineConfig } from 'vitest/config';
import path from 'node:path';

// Pure logic, server and job tests. Tests of React Native screens and hooks run under Jest.
// Two projects: "quick" for the edit-test loop (npm run test:unit), and "slow" for the
// tests that start several server processes, crash them or restart a database; npm test runs both.
const SLOW = 'server/**/*.slow.test.ts';

export default defineConfig({
  resolve: { alias: { '@': path.resolve(__dirname, 'src') } },
  test: {
    environment: 'node',
    // A PostgreSQL server for the backend tests when the runner did not provide one.
    globalSetup: ['server/globalSetup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        test: {
          name: 'quick',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'samples/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [SLOW],
        },
      },
      { extends: true, test: { name: 'slow', include: [SLOW] } },
    ],
  },
});
