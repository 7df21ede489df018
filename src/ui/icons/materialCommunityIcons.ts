import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './materialCommunityIcons.json';
import font from './materialCommunityIconsFont';

// The icon set Paper draws with, cut down to the icons the app and its Paper components name
// (the bundler puts this module in place of the full set). Made by scripts/fontSubsets.ts.
const MaterialCommunityIcons = createIconSet(glyphMap, 'material-community', font);

export default MaterialCommunityIcons;
