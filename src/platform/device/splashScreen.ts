import * as SplashScreen from 'expo-splash-screen';

// At module top level, so the native splash is held before the first React content appears.
// On web every call is a no-op.
SplashScreen.preventAutoHideAsync().catch(() => {
  // no splash screen to hold (already hidden, or none in this runtime)
});

/** Hides the native splash screen, showing the frames built behind it. */
export function releaseSplashScreen(): void {
  try {
    SplashScreen.hide();
  } catch {
    // already hidden
  }
}
