import type { Plugin } from 'vite';

export const COMPILE_HINT: string;
export function hintedChunks(bundle: Record<string, unknown>, root: string, folders: readonly string[]): string[];
export function compileHintsPlugin(root: string, folders: readonly string[]): Plugin;
