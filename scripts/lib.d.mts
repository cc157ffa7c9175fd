/**
 * Types the helpers of lib.mjs for TypeScript importers.
 */
export const root: string;
/**
 * Computed from the environment at import, so a later claimE2E() in the same process leaves it
 * unchanged.
 */
export const E2E: { servicePort: number; appPort: number; outDir: string };
export const START: { servicePort: number; appPort: number; outDir: string };
export function ensureDependencies(): void;
export function findChromium(): string;
export function freePorts(count: number): Promise<number[]>;
export function claimE2E(): Promise<{ servicePort: number; appPort: number; outDir: string }>;
export const VITE_NO_LOCK: string;
