// npm run test:unit: every unit test file in both zones, China and one with daylight saving, in one run,
// so the two share the workers instead of running one after the other. A project's env is the
// environment its worker processes start with: TZ is in place before any Date is made.
// `TZ=… npx vitest run <paths>` still runs files in one zone, under vite.config.ts.
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vite.config.ts';

const ZONES = ['Asia/Shanghai', 'America/New_York'];

export default mergeConfig(base, defineConfig({
  test: { projects: ZONES.map((tz) => ({ extends: true, test: { name: tz, env: { TZ: tz } } })) },
}));
