/**
 * A page part made of methods written against the page's controller: each method of the part runs
 * with the controller as `this`. The controller creates its parts once, in its constructor, so a
 * call on the page object goes to one named part and go-to-definition finds the code.
 */
// Each method names the few fields of the host it reads; the host is checked where the part's own
// interface types it (`MethodsOn`), not here.
type Methods = Record<string, (...args: never[]) => unknown>;

export type BoundMethods<T> = { readonly [K in keyof T]: OmitThisParameter<T[K]> };

export function bindMethods<S, T extends Methods>(host: S, methods: T): BoundMethods<T> {
  const out: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(methods)) out[name] = (fn as (this: S, ...args: unknown[]) => unknown).bind(host);
  return Object.freeze(out) as BoundMethods<T>;
}

/** The methods of part `T` as written against host `S`: the part's own interface types their arguments. */
export type MethodsOn<T, S> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (this: S, ...args: A) => R : never };

/**
 * A part written as module-level steps over one explicit state object, its first argument: the
 * handle's methods are those steps with the state given, so go-to-definition lands on a named step.
 */
type Steps<S> = Record<string, (state: S, ...args: never[]) => unknown>;

export type BoundSteps<T> = { readonly [K in keyof T]: T[K] extends (state: never, ...args: infer A) => infer R ? (...args: A) => R : never };

export function bindSteps<S, T extends Steps<S>>(state: S, steps: T): BoundSteps<T> {
  const out: Record<string, unknown> = {};
  for (const [name, step] of Object.entries(steps)) out[name] = (...args: unknown[]) => (step as (s: S, ...a: unknown[]) => unknown)(state, ...args);
  return out as BoundSteps<T>;
}
