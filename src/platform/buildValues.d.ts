/** Values the build writes into the code (vite.config.ts `define`). */
/** Site base of the service, without a trailing slash; empty means the page's own origin. */
declare const __LANSHAN_SITE_BASE__: string;
/** Revision of the bundle this build makes. */
declare const __LANSHAN_BUNDLE_REVISION__: string;
/** The build ships the in-app regression harness page. */
declare const __LANSHAN_HARNESS_SHIPPED__: boolean;
