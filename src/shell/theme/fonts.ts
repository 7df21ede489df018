import { FontDisplay, loadAsync } from 'expo-font';
import { interFontFiles, waitForFontsBeforeFirstFrame } from './interFontFiles';

export { InterFamily, interFamilyFor } from '../../core/theme/interFonts';

let loading: Promise<void> | null = null;

function loadAll(): Promise<void> {
  loading ??= loadAsync(
    Object.fromEntries(
      Object.entries(interFontFiles).map(([family, uri]) => [
        family,
        { uri, display: FontDisplay.SWAP },
      ]),
    ),
  ).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * Starts loading the Inter faces once (a failed load is retried by the next caller). Resolves
 * when the first frame may be drawn: after the faces where they are local files, at once where
 * they come over the network; a failure there is reported through `onLateFailure`.
 */
export function loadThemeFonts(onLateFailure: (error: unknown) => void = () => {}): Promise<void> {
  const all = loadAll();
  if (waitForFontsBeforeFirstFrame) return all;
  all.catch(onLateFailure);
  return Promise.resolve();
}
