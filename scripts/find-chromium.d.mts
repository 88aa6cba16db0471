/**
 * Type declarations for the browser lookup; null means no usable Chromium.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function ensureChromium(): string | null;
export const chromiumArgs: string[];
