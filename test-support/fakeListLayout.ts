/**
 * jsdom lays nothing out and does not scroll. This gives every element a viewport height, each
 * row a height and the scrolled content the height of its inner box's style, and lets scrolling
 * move a stored offset and report it as a browser would, so virtualised lists render rows.
 * Returns the undo.
 */
export function installFakeListLayout({
  viewportPx,
  rowPx,
}: {
  viewportPx: number;
  rowPx: number;
}): () => void {
  const offsets = new WeakMap<Element, number>();
  const saved: Array<[object, string, PropertyDescriptor | undefined]> = [];
  const define = (target: object, property: string, descriptor: PropertyDescriptor) => {
    saved.push([target, property, Object.getOwnPropertyDescriptor(target, property)]);
    Object.defineProperty(target, property, { configurable: true, ...descriptor });
  };
  define(HTMLElement.prototype, "clientHeight", { get: () => viewportPx });
  define(HTMLElement.prototype, "offsetHeight", { get: () => rowPx });
  define(Element.prototype, "scrollHeight", {
    get(this: Element) {
      const inner = this.firstElementChild;
      return inner instanceof HTMLElement ? Number.parseFloat(inner.style.height) || 0 : 0;
    },
  });
  define(Element.prototype, "scrollTop", {
    get(this: Element) {
      return offsets.get(this) ?? 0;
    },
    set(this: Element, value: number) {
      offsets.set(this, value);
    },
  });
  define(Element.prototype, "scrollTo", {
    writable: true,
    value(this: Element, options: ScrollToOptions) {
      offsets.set(this, options.top ?? 0);
      this.dispatchEvent(new Event("scroll"));
    },
  });
  return () => {
    for (const [target, property, descriptor] of saved.reverse()) {
      if (descriptor) Object.defineProperty(target, property, descriptor);
      else Reflect.deleteProperty(target, property);
    }
  };
}
