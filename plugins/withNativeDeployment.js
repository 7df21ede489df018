// expo-constants reads app.config.ts again inside the Gradle and Xcode builds (to embed the app's
// config), and app.config.ts picks the deployment from TOLVANE_* environment variables. This
// carries the variables set at prebuild into those steps, so the build embeds the deployment it
// was prebuilt for rather than the default one; a variable set for the build itself still wins.

const { withDangerousMod, withProjectBuildGradle } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const TAG = 'tolvane-deployment';
const BEGIN = `# @generated begin ${TAG}`;
const END = `# @generated end ${TAG}`;

/**
 * The variables `names` that `env` sets, sorted by name; values must be one line. Only the
 * deployment's own names are carried: signing secrets and the like never go into a file.
 */
function deploymentVariables(env, names) {
  return [...new Set(names)]
    .filter((name) => env[name] !== undefined)
    .sort()
    .map((name) => {
      const value = String(env[name]);
      if (/[\r\n]/.test(value)) throw new Error(`withNativeDeployment: ${name} spans lines.`);
      return [name, value];
    });
}

const shellQuoted = (text) => `'${text.replace(/'/g, `'\\''`)}'`;
const groovyQuoted = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

function withoutBlock(text, begin, end) {
  const start = text.indexOf(begin);
  if (start < 0) return text;
  const stop = text.indexOf(end, start);
  if (stop < 0) return text;
  return (text.slice(0, start) + text.slice(stop + end.length)).replace(/\n{3,}$/, '\n');
}

/** ios/.xcode.env (sourced by Xcode's script phases) with the variables exported. */
function applyToXcodeEnv(contents, variables) {
  const cleaned = withoutBlock(contents, BEGIN, END).replace(/\n*$/, '\n');
  if (variables.length === 0) return cleaned;
  // Each line keeps a value the build itself sets, else exports the prebuild's.
  const exports = variables.map(
    ([name, value]) => `[ -n "\${${name}+set}" ] || export ${name}=${shellQuoted(value)}`,
  );
  return `${cleaned}\n${BEGIN}\n${exports.join('\n')}\n${END}\n`;
}

/** android/build.gradle with the variables given to expo-constants' config task. */
function applyToRootGradle(contents, variables) {
  const begin = `// @generated begin ${TAG}`;
  const end = `// @generated end ${TAG}`;
  const cleaned = withoutBlock(contents, begin, end).replace(/\n*$/, '\n');
  const lines = variables.map(
    ([name, value]) =>
      `    environment ${groovyQuoted(name)}, System.getenv(${groovyQuoted(name)}) ?: ${groovyQuoted(value)}`,
  );
  // Release tasks read the config as a release build, so its checks of the deployment apply.
  lines.push(
    "    environment 'TOLVANE_NATIVE_BUILD', gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') } ? 'release' : 'debug'",
  );
  return `${cleaned}\n${begin}\nsubprojects {\n  tasks.matching { it.name == 'createExpoConfig' }.configureEach {\n${lines.join('\n')}\n  }\n}\n${end}\n`;
}

function withNativeDeployment(config, props) {
  if (!Array.isArray(props?.variables)) {
    throw new Error('withNativeDeployment: the variables option is missing.');
  }
  const variables = deploymentVariables(process.env, props.variables);
  config = withProjectBuildGradle(config, (cfg) => {
    cfg.modResults.contents = applyToRootGradle(cfg.modResults.contents, variables);
    return cfg;
  });
  config = withDangerousMod(config, [
    'ios',
    async (cfg) => {
      const file = path.join(cfg.modRequest.platformProjectRoot, '.xcode.env');
      const contents = fs.existsSync(file) ? await fs.promises.readFile(file, 'utf8') : '';
      const updated = applyToXcodeEnv(contents, variables);
      if (updated !== contents) await fs.promises.writeFile(file, updated);
      return cfg;
    },
  ]);
  return config;
}

module.exports = withNativeDeployment;
module.exports.deploymentVariables = deploymentVariables;
module.exports.applyToXcodeEnv = applyToXcodeEnv;
module.exports.applyToRootGradle = applyToRootGradle;
