/**
 * Names of the day's gods and evil stars that the calendar library leaves as its message keys: its
 * Chinese messages lack a few entries, so it hands back the key itself (`sn.sanSang`). Every list of
 * day gods that reaches a page goes through `shenShaName`.
 */

/** 库中缺名之神煞：三丧、鬼哭、大退、四离。 */
export const SHEN_SHA_KEY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'sn.sanSang': '三丧',
  'sn.guiKu': '鬼哭',
  'sn.daTui': '大退',
  'sn.siLi': '四离',
});

/** A message key still in the form `xx.yy`, as the library returns a name it lacks. */
export const RAW_MESSAGE_KEY = /^[a-z]{1,3}\.[A-Za-z]+$/;

/** The Chinese name of one library entry; an unknown key is dropped (''), never shown raw. */
export function shenShaName(entry: string): string {
  const s = entry.trim();
  const named = SHEN_SHA_KEY_NAMES[s];
  if (named) return named;
  return RAW_MESSAGE_KEY.test(s) ? '' : s;
}
