// TrueType for the native apps.
const font: number = require('../../../assets/fonts/MaterialCommunityIcons.ttf');
export default font;
