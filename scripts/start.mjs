// npm start: installs what is missing, builds the app, starts the local service and serves the app.
import { START, VITE_NO_LOCK, bin, ensureDependencies, run, startProcess } from './lib.mjs';

ensureDependencies();
const host = '127.0.0.1';
// run() blocks and exits on failure, so the servers below start only on a finished build.
run(bin('vite'), ['build', '--mode', 'test', VITE_NO_LOCK], {
  env: { ...process.env, CORVANE_DEV_SERVER: `${host}:${START.servicePort}`, CORVANE_OUT_DIR: START.outDir },
});

const appOrigin = `http://${host}:${START.appPort}`;
const service = startProcess(bin('tsx'), ['devservice/main.ts'], {
  env: { DEVSERVICE_PORT: String(START.servicePort), DEVSERVICE_APP_ORIGINS: `${appOrigin},http://localhost:${START.appPort}` },
  ready: /listening on/,
  label: 'service',
});
/**
 * With --strictPort a taken port is an error; another port would fall outside the origins given to
 * the service.
 */
const app = startProcess(bin('vite'), ['preview', '--mode', 'test', '--outDir', START.outDir, '--port', String(START.appPort), '--strictPort', VITE_NO_LOCK], {
  ready: /Local:|http:\/\//,
  label: 'app',
});

/**
 * Handling the signals replaces Node's default exit, so the script ends once both children have.
 */
const stop = () => {
  service.child.kill('SIGTERM');
  app.child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

Promise.all([service.started, app.started]).then(
  () => console.log(`\nCorvane is running: open ${appOrigin}/ (a phone-sized window suits it best). Ctrl+C stops it.\n`),
  (error) => {
    console.error(error.message);
    // One server may already be up when the other fails; exiting alone could leave it running.
    stop();
    process.exit(1);
  },
);
