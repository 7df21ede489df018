/*
 * Checks the registration alone, without drawing: the shared route list must hold exactly one
 * entry under the profile name, with a component called ProfileRoute.
 */
import { RouteNames, registeredRoutes } from '../core/navigation';
import { registerProfileRoutes } from './profileRoutes';

jest.mock('../platform/hapticsAdapter', () => ({ haptics: { lightImpact: async () => {} } }));

describe('registerProfileRoutes', () => {
  it('puts the profile screen on the root stack under the route the menu opens', () => {
    registerProfileRoutes();
    const profile = registeredRoutes().filter((route) => route.name === RouteNames.profile);
    expect(profile).toHaveLength(1);
    expect(profile[0]?.component.name).toBe('ProfileRoute');
  });
});
