/**
 * One Escape closes one layer. A field whose Escape undoes its own edit (an order number being typed)
 * carries this mark, and the layers around it leave the key to it.
 */
export const OWN_ESCAPE_ATTR = 'data-own-escape';

export function takesOwnEscape(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${OWN_ESCAPE_ATTR}]`) !== null;
}
