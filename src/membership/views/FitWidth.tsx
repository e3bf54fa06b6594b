import type { ReactNode } from 'react';
import { FitLine } from '../../ui/FitLine';

/** Centres one line of content and shrinks it to the box's width when it is wider (never grows it). */
export function FitWidth({ children }: { children: ReactNode }) {
  return <FitLine boxStyle={{ width: '100%' }}>{children}</FitLine>;
}
