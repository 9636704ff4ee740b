// npm run test:e2e: builds the web app, then runs the browser journeys against it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';

const bin = (name) => path.resolve('node_modules/.bin', name);
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CHROMIUM_PATH: ensureChromium() };
const run = (command, args) => spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1;

const built = run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist/web']);
process.exit(built === 0 ? run(bin('playwright'), ['test', ...process.argv.slice(2)]) : built);
