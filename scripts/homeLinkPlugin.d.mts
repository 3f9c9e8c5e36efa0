/*
 * Types the helpers that build and insert the home link, and their Vite plugin.
 */
import type { Plugin } from 'vite';

export const HOME_LINK_TEXT: string;
export function homeLinkMarkup(href: string): string;
export function homeHrefFor(root: string, file: string): string;
export function insertHomeLink(html: string, href: string): string;
export function homeLinkPlugin(root: string): Plugin;
