import { AppLockRouteName } from '../core/routes/routeNames';
import { isUnderLock, withLockRoute, withoutLockRoute } from './appLockStack';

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

it.each([
  ['a screen', ['dashboard', 'patientHub'], ['dashboard', 'patientHub', AppLockRouteName]],
  ['a dialog', ['dashboard', 'dialog'], ['dashboard', 'dialog', AppLockRouteName]],
  ['a call', ['dashboard', 'callScreen'], ['dashboard', AppLockRouteName, 'callScreen']],
])('shuts the lock over %s on top', (_case, names, after) => {
  const state = { index: names.length - 1, routes: names.map((name) => route(name)) };
  const locked = withLockRoute(state);
  expect(locked.routes.map((r) => r.name)).toEqual(after);
  expect(locked.index).toBe(after.length - 1);
  expect(locked.routes.filter((r) => 'key' in r).map((r) => (r as { key: string }).key)).toEqual(
    names,
  );
});
