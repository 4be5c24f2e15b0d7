/**
 * Types for TypeScript callers of the deploy checks, where an empty list of problems means a pass.
 */
export function readDockerfile(text: string): {
  instructions: { name: string; args: string; line: number }[];
  problems: string[];
};
export function checkDockerfile(text: string, exists?: (path: string) => boolean): string[];
export function checkCompose(text: string, baseDir?: string): string[];
export function checkDeployFiles(): void;
