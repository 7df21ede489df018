import React, { useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';

export interface CentredAppBarProps {
  title: string;
  /** The buttons before the title (back, or the menu). */
  leading?: ReactNode;
  /** The buttons after the title. */
  trailing?: ReactNode;
  backgroundColor: string;
  titleColor: string;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The bar's height when its title is on one line. */
export const APP_BAR_MIN_HEIGHT = 64;
// Room kept on either side of a title on the buttons' row.
const TITLE_GAP = 8;

/** Whether a title of `titleWidth` fits whole on the buttons' row, between them. */
export function titleFitsBetween(widths: {
  bar: number;
  leading: number;
  trailing: number;
  title: number;
}): boolean {
  // Before the first layout nothing is known: the usual case, one row.
  if (widths.bar === 0 || widths.title === 0) return true;
  return widths.title <= widths.bar - widths.leading - widths.trailing - 2 * TITLE_GAP;
}

/**
 * An app bar whose title is centred on the bar, whatever buttons sit on either side, yet lies
 * only between them: it never covers a button nor takes its presses. Where it does not fit whole
 * between them (a narrow or zoomed window, the largest font sizes) it takes a row of its own
 * under the buttons, centred and wrapping onto more lines; the bar grows rather than cuts it.
 */
export function CentredAppBar({
  title,
  leading,
  trailing,
  backgroundColor,
  titleColor,
  titleStyle,
  testID = 'appbar-content',
}: CentredAppBarProps) {
  const [widths, setWidths] = useState({ bar: 0, leading: 0, trailing: 0 });
  // The title's width on one line, measured on the buttons' row, for the text and size it had.
  const { fontScale } = useWindowDimensions();
  const titleKey = `${fontScale}:${title}`;
  const [titleWidth, setTitleWidth] = useState({ key: '', width: 0 });
  const measure = (key: keyof typeof widths) => (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setWidths((known) => (known[key] === width ? known : { ...known, [key]: width }));
  };
  const measureTitle = (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setTitleWidth((known) =>
      known.key === titleKey && known.width === width ? known : { key: titleKey, width },
    );
  };
  const oneRow = titleFitsBetween({
    ...widths,
    title: titleWidth.key === titleKey ? titleWidth.width : 0,
  });
  // Room balancing the wider side, so the title's middle is the bar's.
  const balanceStart = Math.max(0, widths.trailing - widths.leading);
  const balanceEnd = Math.max(0, widths.leading - widths.trailing);
  const textStyle = [styles.title, { color: titleColor }, titleStyle];

  // On the buttons' row the title keeps its one-line width (measured there); on its own row it
  // wraps.
  const titleText = (
    <Text
      variant="titleLarge"
      style={[textStyle, oneRow ? styles.oneLine : styles.wrapping]}
      accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
      testID={`${testID}-title-text`}
      onLayout={oneRow ? measureTitle : undefined}
    >
      {title}
    </Text>
  );

  return (
    <Appbar.Header style={[styles.bar, { backgroundColor }]}>
      <View style={styles.content} onLayout={measure('bar')} testID={`${testID}-bar`}>
        <View style={styles.row} testID={`${testID}-buttons-row`}>
          <View style={styles.side} onLayout={measure('leading')} testID={`${testID}-leading`}>
            {leading}
          </View>
          {oneRow ? (
            <View style={styles.middle} pointerEvents="none" testID={testID}>
              <View
                style={[styles.balance, { width: balanceStart }]}
                testID={`${testID}-balance`}
              />
              {titleText}
              <View style={[styles.balance, { width: balanceEnd }]} />
            </View>
          ) : (
            <View style={styles.fill} />
          )}
          <View style={styles.side} onLayout={measure('trailing')} testID={`${testID}-trailing`}>
            {trailing}
          </View>
        </View>
        {oneRow ? null : (
          <View style={styles.ownRow} pointerEvents="none" testID={testID}>
            {titleText}
          </View>
        )}
      </View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // A title on more lines makes the bar taller instead of being cut by its fixed height.
  bar: { height: 'auto', minHeight: APP_BAR_MIN_HEIGHT },
  content: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: APP_BAR_MIN_HEIGHT },
  side: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  fill: { flex: 1 },
  middle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: TITLE_GAP,
    paddingVertical: 6,
    // A title measured too wide for the row is drawn there for one frame at most, clipped.
    overflow: 'hidden',
  },
  // Gives way before the title does.
  balance: { flexShrink: 1000 },
  ownRow: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  title: { textAlign: 'center', fontWeight: '600' },
  oneLine: { flexShrink: 0 },
  // No floor at its longest word: a word wider than the room breaks rather than overlaps.
  wrapping: { flexShrink: 1, minWidth: 0 },
});
