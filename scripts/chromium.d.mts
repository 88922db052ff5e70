/** The Chromium the browser tests and benches drive, or null when none is found. */
export function findChromium(): string | null;
export const CHROMIUM_MISSING: string;
