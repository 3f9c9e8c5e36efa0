/** The overlay focus release under the record shell's name, for the pages that reach it beside their records; its core sits in src/shared, below the pickers that use it. */
export { installOverlayFocusRelease, lanshanBlurIfContainedBy, lanshanReleaseOverlayFocus } from '../../shared/overlayFocus';
