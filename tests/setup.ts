// Shared test setup: nothing global yet beyond what vitest.config.ts defines.
export {};
