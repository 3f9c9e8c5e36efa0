/**
 * The hexagram texts (about 40 KB compressed) as a chunk of their own: loaded once, when a page first
 * needs them or in idle time after its first paint, then published under the names the result view
 * and outside scripts look up.
 */
import { afterFirstPaint, whenIdle } from '../shared/afterPaint';
import { log } from '../shared/log';
import type { GuaInterpretation } from './guaInterpretations';
import { publishGuaTextNames, type GuaTextParts } from './outsideNames';

type GuaTextsModule = GuaTextParts;

let loading: Promise<void> | null = null;
let lookup: GuaTextsModule['getGuaInterpretation'] | null = null;

export function publishGuaTexts(m: GuaTextsModule): void {
  lookup = m.getGuaInterpretation;
  publishGuaTextNames(m);
}

/** Whether the page has the texts now. */
export function guaTextsOnPage(): boolean {
  return lookup !== null;
}

/** A hexagram's texts by its name, or null before the texts have loaded or for a name they lack. */
export function guaInterpretationOf(name: string): GuaInterpretation | null {
  return lookup ? lookup(name) : null;
}

/** A page that brings the table in its own chunk (lingji) hands its lookup here; tests pass theirs, or null. */
export function setGuaInterpretationLookup(fn: GuaTextsModule['getGuaInterpretation'] | null): void {
  lookup = fn;
}

/** The texts on the page: at once when they are there, else after their chunk has loaded. */
export function loadGuaTexts(): Promise<void> {
  if (guaTextsOnPage()) return Promise.resolve();
  loading ??= import('./guaInterpretations').then(publishGuaTexts, (e: unknown) => {
    loading = null;
    log.error('hexagram texts did not load', e instanceof Error ? e.message : String(e));
  });
  return loading;
}

/** Loads the texts in idle time after the first paint, unless something asks for them sooner. */
export function loadGuaTextsWhenIdle(): void {
  afterFirstPaint(() => whenIdle(() => void loadGuaTexts()));
}
