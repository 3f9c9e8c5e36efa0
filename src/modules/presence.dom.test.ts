// @vitest-environment happy-dom
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hideAbsentModules } from './hideAbsentModules';
import { findModule, isModulePresent, MODULES } from './registry';
import { expandPage } from '../ui/markup/expandPage';

const BUNDLE = resolve(__dirname, '../app/lanshan');
const HOME = expandPage(readFileSync(resolve(BUNDLE, 'index.html'), 'utf8'));

describe('modules present in this build', () => {
  it.each(Object.values(MODULES).map((m) => [m.key, m.dir]))('%s is present exactly when %s/index.html is a page of the build', (key, dir) => {
    expect(isModulePresent(key)).toBe(existsSync(resolve(BUNDLE, dir, 'index.html')));
  });

  it.each([
    ['liuyao', 'liuyao'],
    ['6yao', 'liuyao'],
    ['lijichi', 'luopan'],
    [' QIMEN ', 'qimen'],
    ['', undefined],
    ['某模块', undefined],
  ])('%j names %s', (name, key) => expect(findModule(name)?.key).toBe(key));

  it('an unknown name is no module of this build', () => expect([isModulePresent('nosuch'), isModulePresent('')]).toEqual([false, false]));

  it('every tile of the home page names its module, and only the present ones stay shown', () => {
    document.body.innerHTML = /<nav id="lanshan-dash-launch-row"[\s\S]*?<\/nav>/.exec(HOME)![0];
    const tiles = Array.from(document.querySelectorAll<HTMLAnchorElement>('.lanshan-paipan-app'));
    expect(tiles.map((t) => t.dataset.lanshanModule).sort()).toEqual(Object.keys(MODULES).sort());
    // Each tile leads to its module's own page folder.
    for (const t of tiles) expect(t.getAttribute('href')!.split('/')[0]).toBe(findModule(t.dataset.lanshanModule!)!.dir);
    hideAbsentModules(document);
    // The tiles keep the home page's own order, not the registry's.
    const shown = tiles.filter((t) => !t.hidden).map((t) => t.dataset.lanshanModule);
    expect(shown.sort()).toEqual(Object.values(MODULES).filter((m) => m.present && m.key !== 'goldpnl').map((m) => m.key).sort());
  });
});
