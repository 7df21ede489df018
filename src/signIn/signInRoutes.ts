import { RouteNames, registerRoute } from '../core/navigation';
import { AuthenticationAwsPage } from './AuthenticationAwsPage';

/** Makes the sign-in page the root stack's sign-in route. */
export function registerSignInRoutes(): void {
  registerRoute(RouteNames.signIn, AuthenticationAwsPage);
}

export { AuthenticationAwsPage };
