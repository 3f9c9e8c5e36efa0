/** A page block's options (its `data-*` attributes) and the line stepping every block's markup uses. */
export type Options = Readonly<Record<string, string>>;

export function option(options: Options, name: string, block: string): string {
  const value = options[name];
  if (value === undefined) throw new Error(`page UI: ${block} needs data-${name}`);
  return value;
}

/** The lines of `text`, each but the empty ones stepped in by `step`. */
export const indented = (text: string, step: string): string[] => text.split('\n').map((line) => (line === '' ? line : step + line));
