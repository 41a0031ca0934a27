import type { CSSProperties } from 'react';

export interface CusTextStyleProps {
  readonly text: string;
  readonly size: number;
  readonly weight: CSSProperties['fontWeight'];
  readonly color: string;
}

/** A text in the app's typeface at a given size, weight and colour; no line limit. */
export function CusTextStyle({ text, size, weight, color }: CusTextStyleProps) {
  return <span style={{ fontSize: size, fontWeight: weight, color }}>{text}</span>;
}
