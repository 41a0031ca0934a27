/**
 * The ports a screen may call. Empty here: the framework knows no product, and the app fills
 * it by declaration merging (see src/services.ts), as Capacitor's plugins extend its core.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface Services {}
