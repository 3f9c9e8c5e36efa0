/**
 * What runs after a page draws its chart: the records save the drawn chart and fetch its related
 * records. A page's system owns one and calls `notify` once its draw has returned.
 */
export interface DisplayedChart {
  onDisplayed(fn: () => void): void;
  notify(): void;
}

export function displayedChart(): DisplayedChart {
  const fns: (() => void)[] = [];
  return {
    onDisplayed: (fn) => void fns.push(fn),
    notify: () => {
      for (const fn of fns) fn();
    },
  };
}
