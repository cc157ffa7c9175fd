import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ioniconsPerIcon } from './build/ioniconsPerIcon.ts';
import { fileURLToPath, URL } from 'node:url';
import { DEFAULT_DEV_SERVER, DEFAULT_SERVER, serviceHost, serviceOrigin } from './src/config/serviceOrigin.ts';

// Build modes: "production" is the delivered build (stage "prod"); "test" is a minified build that talks
// plain http to the local service and carries the switch for the device fakes; "development" is the dev server.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'CORVANE_');
  // The App Store knows the app only by its numeric id; a wrong value would send members to no page at all.
  if (env.CORVANE_IOS_APP_ID && !/^[0-9]+$/.test(env.CORVANE_IOS_APP_ID.trim())) {
    throw new Error(`CORVANE_IOS_APP_ID must be the app's numeric App Store id (digits only), not "${env.CORVANE_IOS_APP_ID}"`);
  }
  const stage = mode === 'production' ? 'prod' : mode === 'test' ? 'test' : 'dev';
  const define: Record<string, string> = {
    __STAGE__: JSON.stringify(stage),
    // Device fakes and the test handle exist only outside production; in production this folds to false and
    // the bundler drops the code behind it.
    __TEST_SWITCH__: JSON.stringify(stage !== 'prod'),
    __VUE_OPTIONS_API__: 'false',
  };
  // The first requests (version, own data, translations aside) go to the service: the page opens that
  // connection while its script is still loading. The requests carry no credentials, hence `crossorigin`.
  const origin = serviceOrigin(
    stage,
    serviceHost(stage, env.CORVANE_SERVER?.trim() || DEFAULT_SERVER, env.CORVANE_DEV_SERVER?.trim() || DEFAULT_DEV_SERVER),
  );
  const preconnect = {
    name: 'corvane-preconnect',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head' as const }],
  };
  for (const [key, value] of Object.entries(env)) {
    define[`import.meta.env.${key}`] = JSON.stringify(value);
  }
  return {
    base: './',
    // ion-menu is used as a plain element: its code is defined once the first screen is up.
    plugins: [preconnect, ioniconsPerIcon(), vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-menu' } } })],
    define,
    // The push plugin's browser part imports the web messaging SDK, which the app never uses (pushes arrive
    // through the plugin's native part): a small stub of ours takes its place, so the SDK stays out of every build.
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        'firebase/messaging': fileURLToPath(new URL('./src/bridge/firebaseMessagingStub.ts', import.meta.url)),
      },
    },
    build: {
      outDir: process.env.CORVANE_OUT_DIR || (mode === 'test' ? 'dist-test' : 'dist'),
      target: 'es2020',
      sourcemap: false,
      rollupOptions: {
        // Ionic's component modules are side-effect free apart from defining their custom element; without this
        // rule every Ionic component lands in the first chunk.
        treeshake: { moduleSideEffects: (id: string) => !/node_modules\/@ionic\/core\/components\//.test(id) },
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
