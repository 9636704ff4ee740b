import { configDefaults, defineConfig } from 'vitest/config';
import path from 'node:path';

/** Tests that start many processes or crash servers on purpose: in `npm test`, out of the quick loop. */
const SLOW_TESTS = ['server/crash.test.ts', 'server/multiProcess.test.ts'];

// Pure logic, server and job tests. Tests of React Native screens and hooks run under Jest.
// `vitest run` runs both projects; `npm run test:unit` runs the quick one only.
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
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'samples/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...SLOW_TESTS],
        },
      },
      { extends: true, test: { name: 'slow', include: SLOW_TESTS } },
    ],
  },
});
