import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from '#/framework/schedule';

/**
 * How many items of a long list to render: a first screenful at once, then the rest in
 * steps after each paint, so a history of a thousand essays shows at once and never holds
 * the UI thread for long.
 */
export function useProgressiveCount(total: number, first = 12, step = 60): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    // Each step waits for the frame before it to be painted.
    let live = true;
    afterNextPaint(() => {
      if (live) startTransition(() => setCount((c) => c + step));
    });
    return () => {
      live = false;
    };
  }, [count, total, step]);
  return Math.min(count, total);
}
