/*
 * Runs the Podfile edit on plain strings, so no prebuild is needed: on a Podfile with the
 * preparation line, on the edit's own result, and on one without that line.
 */
import { disableFirebaseSpm } from './withFirebaseCocoaPodsOnly';

const podfile = [
  'require File.join(File.dirname(`node --print "require.resolve(\'expo/package.json\')"`), "scripts/autolinking")',
  '',
  "platform :ios, podfile_properties['ios.deploymentTarget'] || '15.1'",
  'prepare_react_native_project!',
  '',
  "target 'Tolvane' do",
  '  use_expo_modules!',
  'end',
  '',
].join('\n');

describe('disableFirebaseSpm', () => {
  it('sets the flag right after the project preparation, before the target block', () => {
    const lines = disableFirebaseSpm(podfile).split('\n');
    const flag = lines.indexOf('$RNFirebaseDisableSPM = true');
    // The preparation line has index 3 here, so the flag must have index 4. A lost flag gives -1
    // and fails this check, though it would pass the next one.
    expect(flag).toBe(lines.indexOf('prepare_react_native_project!') + 1);
    expect(flag).toBeLessThan(lines.indexOf("target 'Tolvane' do"));
  });

  it('sets it once however often prebuild runs', () => {
    const once = disableFirebaseSpm(podfile);
    expect(disableFirebaseSpm(once)).toBe(once);
  });

  it('puts it first in a Podfile without the preparation line', () => {
    expect(disableFirebaseSpm("target 'Tolvane' do\nend\n")).toBe(
      "$RNFirebaseDisableSPM = true\ntarget 'Tolvane' do\nend\n",
    );
  });
});
