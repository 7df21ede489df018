// Applies a config plugin's iOS changes and none of its Android ones. CallKeep rings through
// CallKit on iOS only; its plugin would also give Android a telecom connection service and the
// phone permissions that go with it, which the app does not use.

/** @type {import('expo/config-plugins').ConfigPlugin<{ plugin: string, props?: unknown }>} */
function withIosOnly(config, options) {
  if (typeof options?.plugin !== 'string') {
    throw new Error('withIosOnly: the plugin option is missing.');
  }
  const loaded = require(options.plugin);
  const plugin = typeof loaded === 'function' ? loaded : loaded.default;
  const androidMods = { ...(config.mods?.android ?? {}) };
  const android = config.android === undefined ? undefined : structuredClone(config.android);
  const out = plugin(config, options.props);
  out.mods = { ...out.mods, android: androidMods };
  if (android === undefined) delete out.android;
  else out.android = android;
  return out;
}

module.exports = withIosOnly;
