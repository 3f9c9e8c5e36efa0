import type { Plugin } from 'vite';

export const RUNTIME: string;
export function scriptsFor(root: string, file: string): { bridge: boolean; app: boolean };
export function insertPageScripts(html: string, parts: { bridge?: string; early?: string; runtime?: boolean }): string;
export function pageScriptsPlugin(root: string, define: Record<string, string>): Plugin;
