/*
 * Builds the services for working offline, puts them in the given registry, and offers the calls
 * that start them and wipe what they saved. Construction follows the dependencies: connectivity,
 * then the store, the answers on top of it, the prefetcher that refreshes through those answers,
 * and the outbox. One ConnectivityState is shared by the last three. Starting and deleting look
 * the services up in the registry, so registration has to come first.
 */
import { BackendConfig } from '../core/config/backendConfig';
import { ConnectivityState } from '../core/connectivityState';
import { SecureStorageService } from '../core/secureStorageService';
import type { ServiceRegistry } from '../core/serviceRegistry';
import { SecureKeys } from '../core/storageKeys';
import { GraphQLUtils } from '../backend/graphQLUtils';
import { NoteOutbox } from '../backend/offline/noteOutbox';
import { Prefetcher } from '../backend/offline/prefetch';
import { probeBackend } from '../backend/offline/reachability';
import { SavedAnswerStore } from '../backend/offline/savedAnswerStore';
import { SavedAnswers, reportingRequest } from '../backend/offline/savedAnswers';
import type { AppActivity, DeviceConnectivity } from '../platform/device/connectivity';
import { appActivity, deviceConnectivity } from '../platform/device/connectivityAdapter';
import { createBlobStore } from '../platform/storage/blobStoreAdapter';
import type { BlobStore } from '../platform/storage/sealedData';

export interface OfflineServicesOptions {
  device?: DeviceConnectivity;
  activity?: AppActivity;
  blobs?: BlobStore;
}

/**
 * A function rather than a value, so the stored id is read at each use and follows a change of
 * worker.
 */
const currentWorker = () => SecureStorageService.read(SecureKeys.userId);

/**
 * Registers the connectivity state, the saved answers (with their store and the prefetcher)
 * and the note outbox, each once.
 */
export function registerOfflineServices(
  registry: ServiceRegistry,
  options: OfflineServicesOptions = {},
): void {
  // The same guard precedes each registration, so a second call, or a service registered
  // beforehand, leaves the existing instance in place.
  if (!registry.isRegistered(ConnectivityState)) {
    registry.registerSingleton(
      ConnectivityState,
      new ConnectivityState({
        device: options.device ?? deviceConnectivity,
        probe: () => probeBackend(),
      }),
    );
  }
  // Read back from the registry, so an instance registered earlier is also the one handed to the
  // services below.
  const connectivity = registry.get(ConnectivityState);
  if (!registry.isRegistered(SavedAnswerStore)) {
    registry.registerSingleton(
      SavedAnswerStore,
      new SavedAnswerStore({
        blobs: options.blobs ?? createBlobStore(),
        keys: SecureStorageService,
        currentWorker,
        maxAgeMs: BackendConfig.fromEnvironment().offlineMaxAgeMs,
      }),
    );
  }
  if (!registry.isRegistered(SavedAnswers)) {
    registry.registerSingleton(
      SavedAnswers,
      new SavedAnswers({ store: registry.get(SavedAnswerStore), connectivity }),
    );
  }
  if (!registry.isRegistered(Prefetcher)) {
    const answers = registry.get(SavedAnswers);
    registry.registerSingleton(
      Prefetcher,
      new Prefetcher({
        // The answers are looked up once, above; the prefetcher stays with that instance.
        refresh: (patientId) => answers.refreshForOffline(patientId),
        connectivity,
        activity: options.activity ?? appActivity,
      }),
    );
  }
  if (!registry.isRegistered(NoteOutbox)) {
    registry.registerSingleton(
      NoteOutbox,
      new NoteOutbox({
        keys: SecureStorageService,
        currentWorker,
        connectivity,
        request: reportingRequest(
          (query, variables) => GraphQLUtils.performGraphQLRequest(query, variables),
          connectivity,
        ),
      }),
    );
  }
}

/** Follows the network and sends queued notes; only in the app's own context. */
export function startOfflineServices(registry: ServiceRegistry): void {
  // Connectivity starts before the outbox that was built with it.
  registry.get(ConnectivityState).start();
  registry.get(NoteOutbox).start();
}

/** Deletes everything saved for offline use, stopping a prefetch first. */
export async function deleteSavedAnswers(registry: ServiceRegistry): Promise<void> {
  // A prefetch still running could save answers again after the store was cleared, so it is
  // stopped first.
  registry.get(Prefetcher).stop();
  // A failure here rejects to the caller; the sign-out code catches it and goes on clearing the
  // rest.
  await registry.get(SavedAnswerStore).clear();
}
