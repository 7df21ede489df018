/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 is an asset type of our Metro config, unknown to the rule */
// WOFF2 for the browser, a third of the TrueType size.
const font: number = require('../../../assets/fonts/MaterialCommunityIcons.woff2');
export default font;
