import type { FactoryDef } from '../Registry';
import type { ExceptionHandler } from '../boot';
import type { Log } from '../common/log';
import type { Device } from '../bridge/device';
import type { CrashReporter } from '../bridge/crashReports';

/**
 * The handler of uncaught exceptions: logs the exception and its cause as an error and, inside the device
 * shell once it is ready, reports it (the inner error when it wraps one) with the cause attached. Reports go
 * out only when crash reporting was started.
 */
export const exceptionHandlerFactory: FactoryDef<ExceptionHandler> = {
  inject: ['log', 'device', 'crashReporter'],
  create: (log: Log, device: Device, crashReporter: CrashReporter): ExceptionHandler => {
    return (exception, cause) => {
      log.error(exception, cause ?? '');
      device.onReady(() => {
        if (!device.isNative) return;
        const inner = (exception as { cause?: unknown; error?: unknown } | null)?.error ?? exception;
        crashReporter.captureException(inner, cause ? { cause } : undefined);
      });
    };
  },
};
