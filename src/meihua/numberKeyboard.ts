/**
 * The on-screen number keyboard of the number card: a dialog whose digits go straight into the field
 * being edited; confirm walks num1 → num2 → num3. The phone's own keyboard is never opened.
 */
import { el } from '../shared/dom';

/**
 * The order confirm walks in and the set of fields the clear key empties; the ids must match those
 * of the inputs on the page.
 */
const INPUT_ORDER = ['num1', 'num2', 'num3'] as const;

const TITLES: Readonly<Record<string, string>> = Object.freeze({
  num1: '输入数字 · 上卦',
  num2: '输入数字 · 下卦',
  num3: '输入数字 · 动爻',
});

/**
 * Label and action of each key in grid order. A null action marks a digit, whose label is also the
 * value it types.
 */
const KEYS: ReadonlyArray<readonly [string, string | null]> = [
  ['1', null], ['2', null], ['3', null], ['4', null], ['5', null], ['6', null],
  ['7', null], ['8', null], ['9', null], ['清空', 'clear'], ['0', null], ['确定', 'confirm'],
];

/**
 * What the keyboard needs from the page. `syncModalLayer` may be called from inside the
 * constructor, so the host must be ready before the keyboard is made.
 */
export interface NumberKeyboardHost {
  toast(message: string, type: 'error'): void;
  syncModalLayer(): void;
  /** Marks the box of the field being edited (null clears the mark). */
  highlight(input: HTMLInputElement | null): void;
  nextFrame(fn: () => void): void;
}

export interface KeyboardRange {
  minValue?: number;
  maxValue?: number;
}

/**
 * Assigning `value` from script fires no event, so one is sent by hand; it bubbles, which lets
 * listeners on an ancestor hear it as well.
 */
function writeField(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Keeps the text being typed in `currentValue` and copies it to the field at every accepted key,
 * so the field is up to date before confirm. `show` starts an edit, `hide` ends it and drops the
 * state, and `confirm` and `dismiss` check the range before they hide.
 */
export class NumberKeyboard {
  currentInput: HTMLInputElement | null = null;
  currentValue = '';
  minValue = 1;
  maxValue = 9999;
  readonly modal: HTMLElement;
  /**
   * The field that gets focus back on closing.
   */
  private focusTarget: HTMLInputElement | null = null;

  constructor(private readonly host: NumberKeyboardHost) {
    this.modal = this.adoptOrBuild();
    this.bind();
  }

  isOpen(): boolean {
    return this.modal.classList.contains('show');
  }

  /**
   * Uses the dialog already in the page if there is one, adding the roles, backdrop and confirm
   * action that `bind` and the modal layer rely on; otherwise builds the whole dialog and appends
   * it to the body.
   */
  private adoptOrBuild(): HTMLElement {
    const found = document.getElementById('numberKeyboardModal');
    if (found) {
      if (!found.hasAttribute('role')) {
        found.setAttribute('role', 'dialog');
        found.setAttribute('aria-modal', 'true');
        found.setAttribute('aria-labelledby', 'numberKeyboardModalTitle');
      }
      if (!found.hasAttribute('aria-hidden')) found.setAttribute('aria-hidden', found.classList.contains('show') ? 'false' : 'true');
      found.querySelector('.picker-footer')?.remove();
      if (!found.querySelector(':scope > .picker-overlay')) found.prepend(el('div', { class: 'picker-overlay', 'aria-hidden': 'true' }));
      const confirm = found.querySelector<HTMLElement>('.number-keyboard-btn-confirm');
      if (confirm) {
        // The press is handled by the grid listener through `data-action`; an inline handler left
        // in place would run beside it.
        confirm.removeAttribute('onclick');
        confirm.setAttribute('data-action', 'confirm');
      }
      return found;
    }
    const grid = el('div', { class: 'number-keyboard-grid' });
    for (const [label, action] of KEYS) {
      const cls = action === 'clear' ? 'number-keyboard-btn number-keyboard-btn-clear' : action === 'confirm' ? 'number-keyboard-btn number-keyboard-btn-confirm' : 'number-keyboard-btn';
      grid.append(el('button', { type: 'button', class: cls, 'data-value': action ? null : label, 'data-action': action }, label));
    }
    const modal = el(
      'div',
      { id: 'numberKeyboardModal', class: 'number-keyboard-modal', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'numberKeyboardModalTitle', 'aria-hidden': 'true' },
      el('div', { class: 'picker-overlay', 'aria-hidden': 'true' }),
      el(
        'div',
        { class: 'picker-content number-keyboard-content' },
        el('div', { class: 'picker-header number-keyboard-dialog-header' }, el('h2', { id: 'numberKeyboardModalTitle', class: 'number-keyboard-modal-title' }, '输入数字')),
        el('div', { class: 'picker-body number-keyboard-body' }, grid),
      ),
    );
    document.body.append(modal);
    this.host.syncModalLayer();
    return modal;
  }

  private bind(): void {
    const grid = this.modal.querySelector<HTMLElement>('.number-keyboard-grid');
    // The mark sits on the grid itself, so another keyboard adopting the same dialog adds no
    // second listener and one press types one digit.
    if (grid && grid.getAttribute('data-bound') !== 'true') {
      grid.setAttribute('data-bound', 'true');
      grid.addEventListener('click', (e) => {
        const key = (e.target as Element | null)?.closest<HTMLElement>('.number-keyboard-btn');
        if (!key) return;
        const digit = key.getAttribute('data-value');
        // The value is a string, so '0' is truthy and the zero key types like the others.
        if (digit) this.appendNumber(digit);
        else if (key.getAttribute('data-action') === 'clear') this.clear();
        else if (key.getAttribute('data-action') === 'delete') this.delete();
        else if (key.getAttribute('data-action') === 'confirm') this.confirm();
      });
    }
    this.modal.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.classList.contains('picker-overlay')) this.dismiss();
    });
    // Listens in the capture phase, so an outside click closes the keyboard even if a handler
    // further in stops the event.
    document.addEventListener(
      'click',
      (e) => {
        if (!this.isOpen()) return;
        const t = e.target as Element | null;
        // Clicks on a number box are left alone: moving to another field goes through `show`,
        // which settles the previous one itself.
        if (!t || this.modal.contains(t) || t.closest('.number-input-item')) return;
        this.dismiss();
      },
      true,
    );
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.isOpen()) this.dismiss();
    });
  }

  /**
   * Also serves to switch fields while open. The state and title are set first, then the class is
   * taken off and put back, and the modal layer is synced last because it tells an open keyboard
   * by that class.
   */
  show(input: HTMLInputElement | null | undefined, options: KeyboardRange = {}): void {
    if (!input) return;
    // The answer is not used: a value out of range brings up the message, but the switch goes
    // ahead.
    if (this.isOpen() && this.currentInput && this.currentInput !== input) this.flushToCurrentInput(false);
    this.currentInput = input;
    this.focusTarget = input;
    this.host.highlight(input);
    this.currentValue = input.value;
    // `||` treats 0 like a missing bound, so a minimum of 0 becomes 1.
    this.minValue = options.minValue || 1;
    this.maxValue = options.maxValue || 9999;
    const title = this.modal.querySelector('#numberKeyboardModalTitle');
    if (title) title.textContent = TITLES[input.id] ?? '输入数字';
    this.modal.classList.remove('show');
    void this.modal.offsetWidth; // restarts the opening animation
    this.modal.classList.add('show');
    this.modal.setAttribute('aria-hidden', 'false');
    document.body.classList.add('number-keyboard-open');
    this.host.syncModalLayer();
  }

  /** A digit past the largest value or its length is ignored; leading zeros stay as typed. */
  appendNumber(digit: string): void {
    const candidate = this.currentValue + digit;
    // The length test catches what the value test lets through. With a maximum of 9999, '0000'
    // plus '1' is only 1 but has five characters, so it is refused.
    if (Number(candidate) > this.maxValue || candidate.length > String(this.maxValue).length) return;
    this.currentValue = candidate;
    if (this.currentInput) writeField(this.currentInput, candidate);
  }

  /**
   * None of the keys built here asks for this; an adopted dialog may have a key whose action is
   * `delete`.
   */
  delete(): void {
    if (this.currentValue === '') return;
    this.currentValue = this.currentValue.slice(0, -1);
    if (this.currentInput) writeField(this.currentInput, this.currentValue);
  }

  /** The clear key empties all three fields, not only the one being edited; the keyboard stays open. */
  clear(): void {
    this.currentValue = '';
    if (this.currentInput) writeField(this.currentInput, '');
    for (const id of INPUT_ORDER) {
      const f = document.getElementById(id);
      // The field being edited was emptied above; skipping it spares its listeners a second input
      // event.
      if (f instanceof HTMLInputElement && f !== this.currentInput) writeField(f, '');
    }
  }

  /**
   * Checks the typed text and writes it to the field. False means the value was out of range, or
   * empty where one is required; with no field being edited there is nothing to check and the
   * answer is true.
   */
  flushToCurrentInput(requireNonEmpty: boolean): boolean {
    const input = this.currentInput;
    if (!input) return true;
    const typed = this.currentValue.trim();
    if (typed === '') {
      if (requireNonEmpty) return false;
      writeField(input, '');
      return true;
    }
    const n = Number.parseInt(typed, 10);
    // Text without a leading number counts as 0, which the default minimum of 1 rejects.
    const value = Number.isFinite(n) ? n : 0;
    if (value < this.minValue || value > this.maxValue) {
      this.host.toast(`请输入 ${this.minValue} 到 ${this.maxValue} 之间的数字`, 'error');
      return false;
    }
    // Writes the text and not the parsed number: '007' is checked as 7 but stays '007'.
    writeField(input, typed);
    return true;
  }

  /**
   * An empty field is allowed and moves on like a filled one, while a value out of range keeps the
   * keyboard open. Confirming 12 in num1 writes it, hides the keyboard and opens it for num2 on
   * the next frame; after num3 it just closes.
   */
  confirm(): void {
    const input = this.currentInput;
    // Handed to the next `show`, which would otherwise fall back to 1 to 9999.
    const range = { minValue: this.minValue, maxValue: this.maxValue };
    if (this.currentValue.trim() !== '') {
      if (!this.flushToCurrentInput(true)) return;
    } else if (input) {
      writeField(input, '');
    }
    const nextId = this.getNextInputId(input);
    const next = nextId ? this.getInputById(nextId) : null;
    if (next) {
      // Focus does not jump back to the field just finished, and its mark stays until `show` moves
      // it to the next one.
      this.hide({ skipFocusReturn: true, skipClearHighlight: true });
      this.host.nextFrame(() => this.show(next, range));
      return;
    }
    this.hide();
  }

  /** The field after this one in num1 → num2 → num3; none after the last or for another field. */
  getNextInputId(input: HTMLInputElement | null | undefined): string | null {
    const i = input ? (INPUT_ORDER as readonly string[]).indexOf(input.id) : -1;
    return i >= 0 && i < INPUT_ORDER.length - 1 ? INPUT_ORDER[i + 1] : null;
  }

  getInputById(id: string): HTMLInputElement | null {
    const f = document.getElementById(id);
    return f instanceof HTMLInputElement ? f : null;
  }

  /**
   * Closes whether or not the value passes the check. The digits were written as they were typed,
   * so a refused value stays in the field.
   */
  dismiss(): void {
    if (!this.isOpen()) return;
    this.flushToCurrentInput(false);
    this.hide();
  }

  hide(options: { skipFocusReturn?: boolean; skipClearHighlight?: boolean } = {}): void {
    // Taken before the fields below are reset, since focus is given back last.
    const target = this.focusTarget;
    this.modal.classList.remove('show');
    this.modal.setAttribute('aria-hidden', 'true');
    document.body.classList.remove('number-keyboard-open');
    // Has to follow the removal of `show`, or the layer would still count the keyboard as open.
    this.host.syncModalLayer();
    this.currentInput = null;
    this.currentValue = '';
    this.focusTarget = null;
    if (!options.skipClearHighlight) this.host.highlight(null);
    // The field may have left the document in the meantime; `preventScroll` keeps the page from
    // moving when it gets focus.
    if (!options.skipFocusReturn && target?.isConnected) target.focus({ preventScroll: true });
  }
}
