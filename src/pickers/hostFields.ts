/** A host page's form fields, written as values where they are inputs and as text where they are not. */
function isField(el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

export function readFieldOf(el: Element | null): string {
  if (!el) return '';
  return isField(el) ? el.value : (el.textContent ?? '');
}

export function writeFieldOf(el: Element | null, value: string): void {
  if (!el) return;
  if (isField(el)) el.value = value;
  else el.textContent = value;
}

export function readHostField(id: string): string {
  return readFieldOf(document.getElementById(id));
}

export function writeHostField(id: string, value: string): void {
  writeFieldOf(document.getElementById(id), value);
}

export function hasHostField(id: string): boolean {
  return document.getElementById(id) !== null;
}
