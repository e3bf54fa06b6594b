import { StarCountBadge } from '../../ui/anim/StarCountBadge';

/** The star count in the top bar of the chat and its review, in their warm colours. */
export function ChatStarBadge({ count, onTap }: { count: number; onTap?: () => void }) {
  return (
    <StarCountBadge
      count={count}
      scale={0.92}
      animate={false}
      backgroundColor="#FFF6CC"
      accentColor="#FF6600"
      onTap={onTap}
    />
  );
}
