import { LaunchStartPageController } from './LaunchStartPageController';

// On the web the launch page is drawn before the navigator has loaded, and the navigator's launch
// route takes that page's controller over when it comes: its timers, the consent dialog and the
// login check run on, once, as if the page had been the navigator's from the start.
let offered: LaunchStartPageController | null = null;

/** The page drawn before the navigator offers its controller to the navigator's launch route. */
export function offerLaunchController(controller: LaunchStartPageController): void {
  offered = controller;
}

/** Takes the offered controller (once), or null when none waits. */
export function takeLaunchController(): LaunchStartPageController | null {
  const controller = offered;
  offered = null;
  return controller;
}

/** Withdraws the offer when nobody took it; tells whether the controller is still its offerer's. */
export function withdrawLaunchController(controller: LaunchStartPageController): boolean {
  if (offered !== controller) return false;
  offered = null;
  return true;
}
