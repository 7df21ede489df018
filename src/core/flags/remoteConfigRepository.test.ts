/*
 * Drives RemoteConfigRepository with an in-memory client to pin down its start-up order, its
 * behaviour when a step fails, and which flag notifies MobX observers. The fake keeps fetched,
 * pending and active values apart, so a flag changes only after the repository activates it.
 * Pushed updates are handled asynchronously, so tests let pending promises finish before looking
 * at the flags. The prepare tests add a logger with captured output.
 */
import { getDebugName, isObservableProp, reaction } from 'mobx';
import { LoggingService } from '../loggingService';
import type {
  RemoteConfigClient,
  RemoteConfigSettings,
  RemoteConfigUpdateListener,
} from '../../platform/firebase/remoteConfig';
import { RemoteConfigRepository } from './remoteConfigRepository';

/** A client whose service holds `remote` and activates only what was fetched. */
class FakeClient implements RemoteConfigClient {
  /**
   * Steps are noted before they can throw, so a failing step still appears in the list. Reads
   * through getBoolean are not noted.
   */
  readonly calls: string[] = [];
  remote: Record<string, boolean> = {};
  active: Record<string, boolean> = {};
  defaults: Record<string, boolean> = {};
  /**
   * Pushed values wait here until activate() moves them to active. While it is undefined,
   * activate() leaves the active values as they are, which is why the activation after a fetch
   * loses nothing.
   */
  pending: Record<string, boolean> | undefined;
  settings: RemoteConfigSettings | undefined;
  listener: RemoteConfigUpdateListener | undefined;
  failFetch: Error | undefined;
  failDefaults: Error | undefined;
  failActivate: Error | undefined;

  async setDefaults(defaults: Readonly<Record<string, boolean>>) {
    this.calls.push('defaults');
    if (this.failDefaults) throw this.failDefaults;
    this.defaults = { ...defaults };
  }
  async setConfigSettings(settings: RemoteConfigSettings) {
    this.calls.push('settings');
    this.settings = settings;
  }
  async fetchAndActivate() {
    this.calls.push('fetchAndActivate');
    if (this.failFetch) throw this.failFetch;
    this.active = { ...this.remote };
    return true;
  }
  async activate() {
    this.calls.push('activate');
    if (this.failActivate) throw this.failActivate;
    if (this.pending) this.active = this.pending;
    this.pending = undefined;
    return true;
  }
  getBoolean(key: string) {
    // An active false wins over a default of true, because ?? falls through only on null or
    // undefined.
    return this.active[key] ?? this.defaults[key] ?? false;
  }
  onConfigUpdated(listener: RemoteConfigUpdateListener) {
    this.calls.push('subscribe');
    this.listener = listener;
    return () => {};
  }
  /** The service pushes new values. */
  push(values: Record<string, boolean>, updatedKeys: string[]) {
    // The values must be in place before the listener is told: the repository calls activate()
    // synchronously from next(), and would otherwise find nothing pending.
    this.pending = { ...values };
    this.listener?.next({ updatedKeys });
  }
}

/**
 * push() returns before the repository has read the flags. setImmediate fires after the queued
 * promise callbacks have drained, so the update is applied by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('RemoteConfigRepository', () => {
  it('starts with both flags false and its text form', () => {
    const repository = new RemoteConfigRepository(new FakeClient());
    expect(repository.enablePhoneFeature).toBe(false);
    expect(repository.enableMissedCallFeature).toBe(false);
    expect(String(repository)).toBe('enablePhoneFeature: false');
  });

  it('init subscribes, sets defaults and settings, fetches, then reads both flags', async () => {
    const client = new FakeClient();
    client.remote = { enable_phone_feature: true, enable_missed_call_feature: true };
    const repository = new RemoteConfigRepository(client);
    await repository.init();
    // The closing activate comes from _updateConfigs, which init runs even when fetchAndActivate
    // has already succeeded. Subscribing comes first, so the listener is in place while the fetch
    // is under way.
    expect(client.calls).toEqual([
      'subscribe',
      'defaults',
      'settings',
      'fetchAndActivate',
      'activate',
    ]);
    expect(client.defaults).toEqual({
      enable_phone_feature: false,
      enable_missed_call_feature: false,
    });
    expect(client.settings).toEqual({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 60_000,
    });
    expect(repository.enablePhoneFeature).toBe(true);
    expect(repository.enableMissedCallFeature).toBe(true);
    expect(String(repository)).toBe('enablePhoneFeature: true');
  });

  it('no value on the service for either key: both flags false', async () => {
    const repository = new RemoteConfigRepository(new FakeClient());
    await repository.init();
    expect(repository.enablePhoneFeature).toBe(false);
    expect(repository.enableMissedCallFeature).toBe(false);
  });

  it.each([
    ['the first fetch', (c: FakeClient) => (c.failFetch = new Error('offline'))],
    ['the defaults', (c: FakeClient) => (c.failDefaults = new Error('no defaults'))],
  ])(
    'a failure of %s: the flags are still read, then the failure is passed on',
    async (_, fail) => {
      const client = new FakeClient();
      client.active = { enable_phone_feature: true, enable_missed_call_feature: true }; // cached
      fail(client);
      const repository = new RemoteConfigRepository(client);
      await expect(repository.init()).rejects.toThrow();
      // activate belongs to the flag reading after the try block, so its presence shows that the
      // earlier failure did not cut init short.
      expect(client.calls).toContain('activate');
      // These also show that a defaults failure skips the fetch: remote is empty here, so a
      // completed fetch would have replaced the active values and turned both flags false.
      expect(repository.enablePhoneFeature).toBe(true);
      expect(repository.enableMissedCallFeature).toBe(true);
    },
  );

  it('an update sets enableMissedCallFeature without notifying; enablePhoneFeature notifies', async () => {
    const client = new FakeClient();
    const repository = new RemoteConfigRepository(client);
    await repository.init();
    const seen: string[] = [];
    // A reaction runs its effect only when tracked data changes, not on creation. The first one
    // reads a plain property, so MobX has nothing to track and it stays quiet.
    const stops = [
      reaction(
        () => repository.enableMissedCallFeature,
        () => seen.push('missed call'),
      ),
      reaction(
        () => repository.enablePhoneFeature,
        () => seen.push('phone'),
      ),
    ];
    // Only the missed-call key becomes active; the phone flag falls back to its default false,
    // which equals its current value, so neither reaction fires.
    client.push({ enable_missed_call_feature: true }, ['enable_missed_call_feature']);
    await settle();
    expect(repository.enableMissedCallFeature).toBe(true);
    expect(seen).toEqual([]);
    // Pushed values replace the whole active set, so the missed-call key is repeated to keep it
    // true. The empty key list shows that both flags are read regardless of what the update names.
    client.push({ enable_missed_call_feature: true, enable_phone_feature: true }, []);
    await settle();
    expect(seen).toEqual(['phone']); // the changed keys are not consulted
    stops.forEach((stop) => stop());
  });

  it('errors on the update stream are ignored', async () => {
    const client = new FakeClient();
    const repository = new RemoteConfigRepository(client);
    await repository.init();
    // The fake calls the listener directly, so an exception from the error handler would surface
    // here.
    expect(() => client.listener?.error(new Error('stream broke'))).not.toThrow();
    expect(repository.enablePhoneFeature).toBe(false);
  });

  it('registers its members under "_RemoteConfigRepository."', () => {
    const repository = new RemoteConfigRepository(new FakeClient());
    expect(isObservableProp(repository, 'enablePhoneFeature')).toBe(true);
    expect(getDebugName(repository, 'enablePhoneFeature')).toBe(
      '_RemoteConfigRepository.enablePhoneFeature',
    );
    // This flag is left out of the annotations given to makeNamedObservable; adding it there would
    // make the missed-call reaction in the update test fire.
    expect(isObservableProp(repository, 'enableMissedCallFeature')).toBe(false);
    expect(repository.init.name).toBe('_RemoteConfigRepository.init');
    expect(repository._updateConfigs.name).toBe('_RemoteConfigRepository._updateConfigs');
  });

  describe('prepare', () => {
    it('a failing first fetch still gives a ready repository with the flags, and logs it', async () => {
      const client = new FakeClient();
      client.active = { enable_phone_feature: true };
      // The address is in the error to prove that the text is redacted on its way into the
      // warning, as the expected line shows.
      client.failFetch = new Error('fetch failed for jane@example.org');
      const lines: string[] = [];
      const recorded: unknown[] = [];
      const logger = new LoggingService({
        printSink: (text) => lines.push(text),
        errorRecorder: (e) => recorded.push(e),
      });
      const repository = await RemoteConfigRepository.prepare(client, logger);
      expect(repository.enablePhoneFeature).toBe(true);
      expect(lines).toEqual([
        '[WARNING] Remote flags could not be fetched; using cached or default values: ' +
          'Error: fetch failed for [redacted-email]',
      ]);
      // The failure is logged as a warning, so the crash recorder receives nothing.
      expect(recorded).toEqual([]);
    });

    it('a successful start logs nothing', async () => {
      const lines: string[] = [];
      const logger = new LoggingService({ printSink: (t) => lines.push(t) });
      await RemoteConfigRepository.prepare(new FakeClient(), logger);
      expect(lines).toEqual([]);
    });
  });
});
