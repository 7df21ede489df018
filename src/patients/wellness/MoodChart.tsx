/*
 * Draws a mood trend as a line with one dot per known mood, over five horizontal guide lines, one
 * for each score. The plot area is laid out first and reports its width; the shapes appear only in
 * the render after that, since their positions depend on it. The trend's summary serves both as
 * the visible caption and as the label of the whole card.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Circle, Line, Polyline, Svg } from './ChartShapes';
import { Text } from 'react-native-paper';
import { useTexts } from '../../core/i18n/texts';
import { useProductTheme } from '../../ui/productTheme';
import type { MoodTrend } from './moodTrend';

/**
 * Sets the vertical scale: less PAD at top and bottom, 96 leaves 76, so one step between scores is
 * 19 high. Score 5 lands at y 10, score 3 at 48 and score 1 at 86.
 */
const HEIGHT = 96;
/**
 * Leaves room for the dots, whose radius of 3.5 would otherwise be cut off at the edges.
 */
const PAD = 10;

/**
 * The moods of the last check-ins as a small line, oldest on the left, best mood at the top.
 * A picture for the eye; screen readers get the trend's summary instead.
 */
export function MoodChart({ trend }: { trend: MoodTrend }) {
  const theme = useProductTheme();
  const { t } = useTexts();
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const { points } = trend;
  // Spaces the points evenly by position, not by date: at width 320, three points fall at 10, 160
  // and 310. The divisor needs at least two points, which moodTrend ensures by returning null for
  // fewer.
  const x = (index: number) => PAD + (index * (width - 2 * PAD)) / (points.length - 1);
  // Score 5 (great) at the top, 1 (terrible) at the bottom.
  const y = (score: number) => PAD + ((5 - score) * (HEIGHT - 2 * PAD)) / 4;
  const line = points.map((point, index) => `${x(index)},${y(point.score)}`).join(' ');

  return (
    <View
      style={[styles.card, { borderColor: theme.border.brand }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={trend.summary}
      testID="moodChart"
    >
      <Text variant="titleSmall" style={{ color: theme.text.defaults.primary }}>
        {t('wellness.trendTitle')}
      </Text>
      <View style={styles.plot} onLayout={onLayout}>
        {width > 0 ? (
          <Svg width={width} height={HEIGHT}>
            {[1, 2, 3, 4, 5].map((score) => (
              <Line
                key={score}
                x1={PAD}
                x2={width - PAD}
                y1={y(score)}
                y2={y(score)}
                stroke={theme.border.defaults.primary}
                strokeWidth={1}
              />
            ))}
            <Polyline points={line} fill="none" stroke={theme.background.primary} strokeWidth={2} />
            {points.map((point, index) => (
              <Circle
                key={index}
                cx={x(index)}
                cy={y(point.score)}
                r={3.5}
                fill={theme.background.primary}
              />
            ))}
          </Svg>
        ) : null}
      </View>
      <Text variant="bodySmall" style={{ color: theme.text.defaults.secondary }}>
        {trend.summary}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8, marginBottom: 12 },
  plot: { height: HEIGHT, width: '100%' },
});
