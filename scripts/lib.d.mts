// Types of the helpers in lib.mjs that TypeScript code (tests, benchmarks) uses.
export const root: string;
export function buildServer(entry?: string, outfile?: string): string;
