import { AppLockRouteName } from '../core/routes/routeNames';
import { isUnderLock, withoutLockRoute } from './appLockStack';

const route = (name: string, key = name) => ({ name, key });

it.each([
  ['the lock on top', [route('dashboard'), route(AppLockRouteName)], 1, ['dashboard'], 0],
  [
    'a call screen above the lock',
    [route('dashboard'), route(AppLockRouteName), route('callScreen')],
    2,
    ['dashboard', 'callScreen'],
    1,
  ],
  [
    'a dialog under the lock',
    [route('dashboard'), route('dialog'), route(AppLockRouteName)],
    2,
    ['dashboard', 'dialog'],
    1,
  ],
])('takes the lock out of a stack with %s', (_case, routes, index, names, newIndex) => {
  const state = { key: 'stack', index, routes };
  const after = withoutLockRoute(state);
  expect(after.routes.map((r) => r.name)).toEqual(names);
  expect(after.index).toBe(newIndex);
  expect(after.key).toBe('stack');
});

it('hides what lies under the lock, not the lock or what rings above it', () => {
  const state = {
    index: 3,
    routes: [route('dashboard'), route('patient'), route(AppLockRouteName), route('dialog')],
  };
  expect(
    ['dashboard', 'patient', AppLockRouteName, 'dialog'].map((k) => isUnderLock(state, k)),
  ).toEqual([true, true, false, false]);
  expect(isUnderLock({ index: 0, routes: [route('dashboard')] }, 'dashboard')).toBe(false);
});
