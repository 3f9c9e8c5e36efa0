// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createModalLayer, layerTable } from './modalLayer';

const TABLE = layerTable([['loginModal', 'class'], ['datePickerModal', 'class'], ['historyPanel', 'class']]);
const open = (id: string) => document.getElementById(id)!.classList.add('show');

describe('a page modal layer', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div class="container"></div>
      <div id="loginModal"><button>l</button></div><div id="datePickerModal"><button>d</button></div><div id="historyPanel"><button>h</button></div>`;
  });

  it.each([
    ['first', undefined, 'loginModal'],
    ['first', 'first', 'loginModal'],
    ['last', 'last', 'historyPanel'],
  ] as const)('layers found open together: the tie goes to the %s row', (_what, tieGoesTo, want) => {
    const layer = createModalLayer({ table: TABLE, tieGoesTo });
    open('loginModal');
    open('historyPanel');
    expect(layer.trapRoot()?.id).toBe(want);
  });

  it('a layer opened later takes Tab whatever its row, and the page stays inert until the last one closes', () => {
    const layer = createModalLayer({ table: TABLE, tieGoesTo: 'last' });
    const page = document.querySelector<HTMLElement>('.container')!;
    open('historyPanel');
    layer.sync();
    open('loginModal');
    layer.sync();
    expect([layer.trapRoot()?.id, page.inert]).toEqual(['loginModal', true]);
    document.getElementById('loginModal')!.classList.remove('show');
    document.getElementById('historyPanel')!.classList.remove('show');
    layer.sync();
    expect([layer.trapRoot(), page.inert]).toEqual([null, false]);
  });
});
