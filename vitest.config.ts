import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-menu' } } })],
  define: { __STAGE__: JSON.stringify('test'), __TEST_SWITCH__: 'true' },
  // The push plugin's browser part imports the web messaging SDK, which the app never uses (pushes arrive
  // through the plugin's native part): a small stub of ours takes its place, so the SDK stays out of every build.
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      'firebase/messaging': fileURLToPath(new URL('./src/bridge/firebaseMessagingStub.ts', import.meta.url)),
    },
  },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
    testTimeout: 10000,
  },
});
