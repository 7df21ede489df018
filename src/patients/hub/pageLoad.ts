import { ErrorPresenter, type LoadErrorPresenter } from '../../core/errorPresenter';
import { savedAtOf } from '../../backend/offline/savedAt';

export function defaultLoadErrorPresenter(): LoadErrorPresenter {
  return new ErrorPresenter();
}

/** What every loading page's view model offers its load step. */
export interface LoadingState {
  setLoading(value: boolean): void;
  setError(message: string | null): void;
  /** When the answer shown was saved for offline use; null for a fresh one. */
  setSavedAt?(savedAt: Date | null): void;
  /** Called once a request's answer has been applied: from then on the page has data to show. */
  setLoaded(): void;
}

/**
 * The loading pattern of the patient pages: set loading, clear the error, run the request,
 * apply its result and mark the page loaded; on failure the presenter puts the user message into the error (or, for a
 * revoked session, starts the forced sign-out). Loading is cleared in every case, also when the
 * presenter itself fails, whose error then goes on to the caller.
 */
export async function runPageLoad<T>(
  state: LoadingState,
  presenter: LoadErrorPresenter,
  request: () => Promise<T>,
  apply: (value: T) => void,
): Promise<void> {
  state.setLoading(true);
  state.setError(null);
  try {
    const value = await request();
    apply(value);
    state.setSavedAt?.(savedAtOf(value));
    state.setLoaded();
  } catch (error) {
    await presenter.presentLoadError(error, { onInline: (message) => state.setError(message) });
  } finally {
    state.setLoading(false);
  }
}
