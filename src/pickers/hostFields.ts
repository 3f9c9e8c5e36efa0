/** A host page's form fields, written as values where they are inputs and as text where they are not. */
function isField(el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

export function readHostField(id: string): string {
  const el = document.getElementById(id);
  if (!el) return '';
  return isField(el) ? el.value : (el.textContent ?? '');
}

export function writeHostField(id: string, value: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  if (isField(el)) el.value = value;
  else el.textContent = value;
}

export function hasHostField(id: string): boolean {
  return document.getElementById(id) !== null;
}
