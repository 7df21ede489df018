// CallKeep serves iOS only (Android rings through a full-screen notification): its Android
// library, with its phone permissions and telecom service, is not linked.
module.exports = {
  dependencies: {
    'react-native-callkeep': { platforms: { android: null } },
  },
};
