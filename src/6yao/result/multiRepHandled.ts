/** Events a representative-line pick already took: the term tap and the layout's touch leave them alone. */
const handled = new WeakSet<Event>();

export function markMultiRepPickHandled(e: Event): void {
  handled.add(e);
}

export const multiRepPickHandled = (e: Event): boolean => handled.has(e);
