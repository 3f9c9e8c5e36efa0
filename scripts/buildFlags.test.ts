import { afterEach, describe, expect, it, vi } from 'vitest';

const before = process.env.LANSHAN_DEV_PAGES;

interface BuildConfig {
  define: Record<string, unknown>;
  build: { rollupOptions: { input: Record<string, string> } };
}

async function configWith(flag: string | undefined): Promise<BuildConfig> {
  if (flag === undefined) delete process.env.LANSHAN_DEV_PAGES;
  else process.env.LANSHAN_DEV_PAGES = flag;
  vi.resetModules();
  return (await import('../vite.config')).default as unknown as BuildConfig;
}

describe('the harness in a build', () => {
  afterEach(() => {
    if (before === undefined) delete process.env.LANSHAN_DEV_PAGES;
    else process.env.LANSHAN_DEV_PAGES = before;
  });

  // The page's source is under src/ in every build: only the test-build flag ships it, and says so.
  it.each([
    [undefined, 'false', false],
    ['0', 'false', false],
    ['1', 'true', true],
  ])('LANSHAN_DEV_PAGES=%s: shipped %s, page built %s', async (flag, shipped, built) => {
    const config = await configWith(flag);
    expect(config.define.__LANSHAN_HARNESS_SHIPPED__).toBe(shipped);
    expect(Object.values(config.build.rollupOptions.input).some((f) => f.endsWith('regression/webview/harness.html'))).toBe(built);
  });
});
