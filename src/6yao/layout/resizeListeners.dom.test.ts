// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindLayoutResizeOnce } from './overlay';
import { mountToggleButton } from './recordEditLayout';

// The toggle's mount is published and called again after the install: a listener bound twice works twice per resize.
describe('the layout overlay binds each resize listener once per page', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the chart refit', bindLayoutResizeOnce],
    ['the half-screen record editor', mountToggleButton],
  ])('%s', (_, install) => {
    const add = vi.spyOn(window, 'addEventListener');
    install();
    install();
    install();
    expect(add.mock.calls.filter(([type]) => type === 'resize')).toHaveLength(1);
  });
});
