import { action, makeObservable, type AnnotationsMap } from 'mobx';

/**
 * `makeObservable` under one debug name: MobX names the observables and computeds
 * `name.member`, and each plain `action` is given the same `name.member` (methods live on the
 * prototype, where MobX would name the action after the method alone). An action named
 * otherwise keeps its own name.
 */
export function makeNamedObservable<T extends object, AdditionalKeys extends PropertyKey = never>(
  target: T,
  name: string,
  annotations: AnnotationsMap<T, NoInfer<AdditionalKeys>>,
): T {
  const named: Record<string, unknown> = {};
  for (const [member, annotation] of Object.entries(annotations)) {
    named[member] = annotation === action ? action(name + '.' + member) : annotation;
  }
  return makeObservable(target, named as AnnotationsMap<T, NoInfer<AdditionalKeys>>, { name });
}
