/**
 * The page's account object (`TanluAccount`): the home page's dialogs or a module page's routing to the
 * home page. Whoever makes it publishes it here, under its page name too, where the native runtime
 * hooks the name so that an account made later is patched as well.
 */
import { pageHandle } from '../../shared/pageHandle';
import { publishGlobal } from '../../shared/pageGlobal';

export type PageAccount = Record<string, unknown>;

const account = pageHandle<PageAccount>();

export function publishPageAccount<A extends PageAccount>(a: A): A {
  account.set(a);
  return publishGlobal('TanluAccount', a);
}

/** The account as published, or null. */
export function pageAccount(): PageAccount | null {
  return account.get();
}

/** One operation of the account, bound to it, when the account offers it. */
export function pageAccountFn<F extends (...a: never[]) => unknown>(name: string): F | undefined {
  const a = account.get();
  const fn = a?.[name];
  return typeof fn === 'function' ? (fn.bind(a) as F) : undefined;
}
