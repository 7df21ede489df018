import { AppFailureKind } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { GraphQLUtils, type GraphQLRequestFunction } from '../graphQLUtils';

const probeQuery = 'query probe { __typename }';

/**
 * Whether the backend answers at all: the smallest GraphQL query, whose answer (whatever it
 * says) means the connection is there. Never fails.
 */
export async function probeBackend(
  request: GraphQLRequestFunction = (query, variables) =>
    GraphQLUtils.performGraphQLRequest(query, variables),
): Promise<boolean> {
  try {
    await request(probeQuery);
    return true;
  } catch (error) {
    return AppFailureMapper.fromException(error).kind !== AppFailureKind.network;
  }
}
