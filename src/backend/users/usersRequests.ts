/*
 * Reads one user and updates one through GraphQL, both answering with a decoded User. The two
 * operations share one field selection and run inside failingWithAppFailure, but they treat a null
 * root field differently.
 */
import { Exception } from '../../lib/exception';
import {
  GraphQLUtils,
  decodeOptionalRootObject,
  decodeRootObject,
  failingWithAppFailure,
  type GraphQLRequestFunction,
} from '../graphQLUtils';
import { User, type UpdateUserInput } from './user';

/**
 * Has to contain the keys that User.fromJson requires: without is_active or created_at here, no
 * answer could be decoded.
 */
const userFields = `id
    first_name
    last_name
    date_of_birth
    user_role
    email
    is_active
    cognito_sub
    created_at
    created_by
    is_consent_form_signed
    updated_by
    updated_at
    salesforce_id`;

const userQuery = `query Users($id: ID!) {
  user(id: $id) {
    ${userFields}
  }
}`;

const updateUserMutation = `mutation UpdateUser($input: UpdateUserInput!) {
  updateUser(input: $input) {
    ${userFields}
  }
}`;

export class UsersRequests {
  constructor(
    private readonly _request: GraphQLRequestFunction = (query, variables) =>
      GraphQLUtils.performGraphQLRequest(query, variables),
  ) {}

  fetchUser(id: string): Promise<User> {
    return failingWithAppFailure(async () =>
      decodeRootObject(await this._request(userQuery, { id }), 'user', User.fromJson),
    );
  }

  updateUser(input: UpdateUserInput): Promise<User> {
    return failingWithAppFailure(async () => {
      const data = await this._request(updateUserMutation, { input: input.toJson() });
      // The optional decoder gives null back for a null root, which lets the next line fail with a
      // message of its own; fetchUser leaves that case to decodeRootObject.
      const user = decodeOptionalRootObject(data, 'updateUser', User.fromJson);
      if (user === null) throw new Exception('Update user response is null');
      return user;
    });
  }
}
