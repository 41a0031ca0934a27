import type { CSSProperties } from 'react';

export interface StyledTextProps {
  readonly text: string;
  readonly size: number;
  readonly weight: CSSProperties['fontWeight'];
  readonly color: string;
}

/** A text in the app's typeface at a given size, weight and colour; no line limit. */
export function StyledText({ text, size, weight, color }: StyledTextProps) {
  return <span style={{ fontSize: size, fontWeight: weight, color }}>{text}</span>;
}
