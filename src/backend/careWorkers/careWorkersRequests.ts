/*
 * Reads a care worker by user id and updates one, over an injectable GraphQL request function.
 * Each call sends its operation, takes the root field out of the answered data and decodes it, all
 * inside one wrapper that turns anything thrown into an app failure.
 */
import { Exception } from '../../lib/exception';
import {
  GraphQLUtils,
  decodeOptionalRootObject,
  failingWithAppFailure,
  type GraphQLRequestFunction,
} from '../graphQLUtils';
import { CareWorker, type UpdateCareWorkerInput } from './careWorker';

const careWorkerByUserIdQuery = `query CareWorkerByUserId($user_id: ID!) {
  careWorkerByUserId(user_id: $user_id) {
    id
    user_id
    phone_number_1_type
    phone_number_1
    is_active
    registration_status
    created_by
    updated_by
    user {
      first_name
      last_name
    }
  }
}`;

/**
 * Selects no user, so a care worker returned by an update has a null user even when the record has
 * one.
 */
const updateCareWorkerMutation = `mutation UpdateCareWorker($input: UpdateCareWorkerInput!) {
  updateCareWorker(input: $input) {
    id
    user_id
    phone_number_1_type
    phone_number_1
    is_active
    registration_status
    created_by
    updated_by
  }
}`;

export class CareWorkersRequests {
  constructor(
    private readonly _request: GraphQLRequestFunction = (query, variables) =>
      GraphQLUtils.performGraphQLRequest(query, variables),
  ) {}

  /** Null when the user has no care-worker record. */
  fetchCareWorkerByUserId(userId: string): Promise<CareWorker | null> {
    // The await stays inside the wrapped steps so that transport and decoding errors both pass
    // through the same mapping.
    return failingWithAppFailure(async () =>
      decodeOptionalRootObject(
        await this._request(careWorkerByUserIdQuery, { user_id: userId }),
        'careWorkerByUserId',
        CareWorker.fromJson,
      ),
    );
  }

  updateCareWorker(input: UpdateCareWorkerInput): Promise<CareWorker> {
    return failingWithAppFailure(async () => {
      const data = await this._request(updateCareWorkerMutation, { input: input.toJson() });
      // Decoded as optional so that a null or absent field gets its own message below instead of a
      // decoding error.
      const careWorker = decodeOptionalRootObject(data, 'updateCareWorker', CareWorker.fromJson);
      if (careWorker === null) throw new Exception('Update care worker response is null');
      return careWorker;
    });
  }
}
