/**
 * Types for emulators.mjs, whose ensureEmulators throws when the install fails.
 */
export const emulatorsDir: string;
export const firebaseBin: string;
export function ensureEmulators(): void;
