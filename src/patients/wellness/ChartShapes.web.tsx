import React, { type ReactNode } from 'react';

// In the browser the mood chart's shapes are the document's own SVG elements: the same elements
// react-native-svg's web build renders, without its shape, transform and XML code in the bundle.

export function Svg({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children?: ReactNode;
}) {
  return (
    <svg width={width} height={height}>
      {children}
    </svg>
  );
}

interface Stroke {
  stroke: string;
  strokeWidth: number;
}

export function Line({
  x1,
  x2,
  y1,
  y2,
  stroke,
  strokeWidth,
}: Stroke & Record<'x1' | 'x2' | 'y1' | 'y2', number>) {
  return <line x1={x1} x2={x2} y1={y1} y2={y2} stroke={stroke} strokeWidth={strokeWidth} />;
}

export function Polyline({
  points,
  fill,
  stroke,
  strokeWidth,
}: Stroke & { points: string; fill: string }) {
  return <polyline points={points} fill={fill} stroke={stroke} strokeWidth={strokeWidth} />;
}

export function Circle({ cx, cy, r, fill }: { cx: number; cy: number; r: number; fill: string }) {
  return <circle cx={cx} cy={cy} r={r} fill={fill} />;
}
