import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageInputs } from './pageInputs';

const root = resolve(import.meta.dirname, '../src');

describe('build pages', () => {
  it('a build without the test-build flag has no harness page and no developer page', () => {
    const names = Object.keys(pageInputs(root, false));
    expect(names).toContain('app_lanshan_index');
    expect(names.filter((n) => n.startsWith('dev_') || n.includes('regression'))).toEqual([]);
  });

  it('the test build carries the harness page at the address the launch link opens', () => {
    const pages = pageInputs(root, true);
    expect(pages.app_lanshan_regression_webview_harness).toBe(resolve(root, 'app/lanshan/regression/webview/harness.html'));
    expect(pages.dev_sync).toBe(resolve(root, 'dev/sync.html'));
  });
});
