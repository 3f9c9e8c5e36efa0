/*
 * Types the build plugin; root is the folder placeholder paths start from.
 */
import type { Plugin } from 'vite';

export function lateEntryPlugin(root: string): Plugin;
