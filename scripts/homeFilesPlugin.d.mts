import type { Plugin } from 'vite';
export declare const HOME_FILES_GLOBAL: string;
export declare const PAGE_FILES_ID: string;
export declare function entryFiles(bundle: Record<string, unknown>, entry: string, lazy?: boolean): string[];
export declare function homeFilesPlugin(bundleDir: string, homeHtml: string, linkedPages?: Readonly<Record<string, readonly string[]>>, shellHtml?: string): Plugin;
export declare function folderFiles(dir: string, under?: string): string[];
export declare function shownStaticFiles(page: string, html: string, staticFiles: readonly string[]): string[];
