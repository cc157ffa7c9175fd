/**
 * Types for the import rewriter; omitted sets are read from the source files.
 */
export const SHELL: string[];
export function kitNames(): Set<string>;
export function shellNames(files?: string[]): Set<string>;
export function rewrite(text: string, file: string, kit?: Set<string>, keep?: Set<string>): string;
export const CONTROLLERS: Set<string>;
