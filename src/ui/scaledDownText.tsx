import type { CSSProperties, ReactNode } from 'react';
import { FitLine } from './FitLine';

export { scaleDownFactor } from './scaleDownFactor';

/** A one-line label that shrinks, aligned centre-left, instead of being cut when it is too wide. */
export function scaledDownText(text: string, style?: CSSProperties): ReactNode {
  return (
    <FitLine align="start" style={style} boxStyle={{ width: '100%' }}>
      {text}
    </FitLine>
  );
}
