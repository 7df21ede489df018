// The mood chart's shapes on phones, drawn natively by react-native-svg.
export { default as Svg, Circle, Line, Polyline } from 'react-native-svg';
