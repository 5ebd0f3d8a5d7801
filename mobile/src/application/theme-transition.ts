import { useEffect, useRef, useState } from 'react';

import { AppColorTokens } from '@/core/theme/app-color-tokens';

const themeTransitionMs = 200;

/**
 * The tokens to draw with while the theme moves to `target`: a linear blend over 200 ms
 * from whatever was on screen when the target changed.
 */
export function useTransitioningTokens(target: AppColorTokens): AppColorTokens {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame>;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / themeTransitionMs);
      const next = t >= 1 ? target : AppColorTokens.lerp(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}
