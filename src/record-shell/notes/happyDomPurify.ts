/**
 * Tests and benchmarks under happy-dom: its Node.prototype.nodeName getter answers '' for elements
 * (the element classes carry their own), and the sanitiser reads the base getter. This points the
 * base getter at the most derived one, as browsers behave.
 */
export function shimHappyDomNodeName(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (!base?.get || (base.get as { shimmed?: boolean }).shimmed) return;
  const baseGet = base.get;
  const get = function (this: Node): string {
    for (let p = Object.getPrototypeOf(this) as object | null; p && p !== Node.prototype; p = Object.getPrototypeOf(p) as object | null) {
      const d = Object.getOwnPropertyDescriptor(p, 'nodeName');
      if (d?.get) return d.get.call(this) as string;
    }
    return baseGet.call(this) as string;
  };
  (get as { shimmed?: boolean }).shimmed = true;
  Object.defineProperty(Node.prototype, 'nodeName', { ...base, get });
}
