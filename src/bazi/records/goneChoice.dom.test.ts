// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createGoneChoice } from './goneChoice';

/**
 * Finds the button by id, so the row must already be in the document or the click throws on null.
 */
const tap = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();

describe('the deleted-elsewhere choice', () => {
  it.each([
    ['chart-gone-save', true],
    ['chart-gone-skip', false],
  ])('a tap on %s answers %s once, to the later of two asks, and hides the row', async (button, want) => {
    const choice = createGoneChoice('chart', '记录已在别处删除');
    document.body.replaceChildren(choice.row);
    expect(choice.row.hidden).toBe(true);
    const answers: string[] = [];
    // The second ask replaces this one's resolver, so this promise stays pending and pushes
    // nothing.
    void choice.ask().then((v) => answers.push(`first ${v}`));
    void choice.ask().then((v) => answers.push(`second ${v}`));
    expect(choice.row.hidden).toBe(false);
    expect(choice.row.textContent).toBe('记录已在别处删除重新保存八字记录不保存');
    tap(button);
    // The first tap cleared the resolver, so this one adds no second answer.
    tap(button);
    // Promise callbacks run as microtasks; without this wait `answers` would still be empty.
    await Promise.resolve();
    expect(answers).toEqual([`second ${want}`]);
    expect(choice.row.hidden).toBe(true);
  });

  it('an ask saying its own words shows them, and the next ask the row\'s own again', () => {
    const choice = createGoneChoice('chart', '记录已在别处删除');
    document.body.replaceChildren(choice.row);
    void choice.ask('记录已在别处删除，你的文字已保留：「离线之评」');
    expect(choice.row.textContent).toBe('记录已在别处删除，你的文字已保留：「离线之评」重新保存八字记录不保存');
    // With no argument the lead falls back to the one given at creation, not the last shown.
    void choice.ask();
    expect(choice.row.textContent).toBe('记录已在别处删除重新保存八字记录不保存');
  });

  it('put away, an open ask is never answered', async () => {
    const choice = createGoneChoice('form');
    document.body.replaceChildren(choice.row);
    let answered = false;
    void choice.ask().then(() => (answered = true));
    choice.hide();
    // The hidden button is still in the document, so its handler runs but finds no resolver.
    tap('form-gone-save');
    await Promise.resolve();
    expect([answered, choice.row.hidden]).toEqual([false, true]);
  });
});
