import type { CSSProperties } from 'react';
import { FitLine } from '../ui/FitLine';

/** One centred line across its box that shrinks to fit instead of being cut. */
export function FitText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <FitLine style={style} boxStyle={{ width: '100%' }}>
      {text}
    </FitLine>
  );
}
