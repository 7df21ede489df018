// Firebase's pods refuse Swift Package Manager under static frameworks (which this app uses), so
// its podfile check fails unless the Podfile sets this flag. The Firebase app plugin writes it
// when Firebase is configured; a build without the Firebase files still links the Firebase pods
// and needs the flag as well.
const { withPodfile } = require('expo/config-plugins');

const FLAG = '$RNFirebaseDisableSPM = true';
const ANCHOR = /^prepare_react_native_project!.*$/m;

/** The Podfile with the flag set once, before any target block reads it. */
function disableFirebaseSpm(podfile) {
  if (podfile.split('\n').some((line) => line.trim() === FLAG)) return podfile;
  const anchor = ANCHOR.exec(podfile);
  if (anchor === null) return `${FLAG}\n${podfile}`;
  const end = anchor.index + anchor[0].length;
  return `${podfile.slice(0, end)}\n${FLAG}${podfile.slice(end)}`;
}

function withFirebaseCocoaPodsOnly(config) {
  return withPodfile(config, (podConfig) => {
    podConfig.modResults.contents = disableFirebaseSpm(podConfig.modResults.contents);
    return podConfig;
  });
}

module.exports = withFirebaseCocoaPodsOnly;
module.exports.disableFirebaseSpm = disableFirebaseSpm;
