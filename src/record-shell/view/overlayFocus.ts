/** The overlay focus release now lives in src/shared, below the pickers that use it; this name stays for the modules that import it from here. */
export { FOCUS_FALLBACK_IDS, installOverlayFocusRelease, installedOverlayFocusRelease, lanshanBlurIfContainedBy, lanshanReleaseOverlayFocus } from '../../shared/overlayFocus';
