/**
 * The page's account object (`TanluAccount`): the home page's dialogs or a module page's routing to the
 * home page. Whoever makes it publishes it here, under its page name too, where the native runtime
 * hooks the name so that an account made later is patched as well.
 */
import { publishedHandle } from '../../shared/pageHandle';

export type PageAccount = Record<string, unknown>;

const account = publishedHandle<PageAccount>('TanluAccount');

export const publishPageAccount = account.use;

/** The account as published, or null. */
export const pageAccount = account.get;

/** One operation of the account, bound to it, when the account offers it. */
export const pageAccountFn = <F extends (...a: never[]) => unknown>(name: string): F | undefined => account.fn(name) as F | undefined;
