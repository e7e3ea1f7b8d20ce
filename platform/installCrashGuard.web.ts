import { reportError } from './crashGuard';

/**
 * In a browser: uncaught errors and unhandled promise rejections go to the
 * crash reporter. The page keeps running.
 */
export function installCrashGuard(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onWindowError = (event: ErrorEvent) =>
    reportError(event.error ?? event.message, 'window.error');
  const onRejection = (event: PromiseRejectionEvent) =>
    reportError(event.reason, 'unhandledrejection');
  window.addEventListener('error', onWindowError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onWindowError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
