export const root: string;
export const E2E: { servicePort: number; appPort: number; outDir: string };
export const START: { servicePort: number; appPort: number; outDir: string };
export function ensureDependencies(): void;
export function findChromium(): string;
