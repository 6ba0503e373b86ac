import { enableAppSwitcherProtectionAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { Platform } from 'react-native';

import { alVolverAlFrente } from './al_frente';

let marcas = 0;

/**
 * Android's secure-window flag on the window the app has now. Each time a new key: the library
 * asks the system only for a key it has not seen yet.
 */
function marcarVentana(): void {
  void preventScreenCaptureAsync(`beltra-${++marcas}`).catch(() => undefined);
}

/**
 * Keeps the app's screens out of screenshots, screen recordings and the task switcher's
 * snapshot, for the rest of the process. Android: the secure-window flag (the switcher shows the
 * app blank), set again each time the app comes back to the front, because a window Android makes
 * anew (the activity recreated after a change of the system's settings) comes without it. iOS:
 * screenshots and recordings blocked once (doing it again would wrap the window twice), and the
 * switcher's snapshot blurred whole. Nothing here can fail the app: a refusal leaves the screens
 * as they were.
 */
export function impedirCapturas(): void {
  if (Platform.OS === 'ios') {
    void preventScreenCaptureAsync().catch(() => undefined);
    void enableAppSwitcherProtectionAsync(1).catch(() => undefined);
    return;
  }
  marcarVentana();
  alVolverAlFrente(marcarVentana);
}
