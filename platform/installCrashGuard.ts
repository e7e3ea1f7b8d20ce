import { reportError } from './crashGuard';

type ErrorUtilsShape = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

/**
 * On a phone: every error that escapes JavaScript goes to the crash reporter;
 * a fatal one then also to the platform's own handler (the red screen in debug).
 */
export function installCrashGuard(): () => void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!errorUtils) return () => undefined;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    reportError(error, isFatal ? 'fatal' : 'uncaught');
    if (isFatal) previous(error, isFatal);
  });
  return () => errorUtils.setGlobalHandler(previous);
}
