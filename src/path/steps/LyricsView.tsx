import { useEffect, useLayoutEffect, useRef } from 'react';
import type { SubtitleLine } from '../../video/SubtitleLine';

/** The song's lyrics with the current line highlighted and kept at 20 % from the top. */
export function LyricsView({
  lines,
  index,
  visible,
}: {
  lines: readonly SubtitleLine[];
  index: number;
  visible: boolean;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const scrollTo = (smooth: boolean) => {
    const box = list.current;
    const el = box?.children[index] as HTMLElement | undefined;
    if (!box || !el) return;
    const max = box.scrollHeight - box.clientHeight;
    const top = Math.min(Math.max(0, el.offsetTop - box.clientHeight * 0.2), Math.max(0, max));
    box.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
  };
  // Arriving on the page jumps to the line; a new line while shown scrolls to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: jump only on arrival
  useLayoutEffect(() => {
    if (visible) scrollTo(false);
  }, [visible]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: scroll only on a new line
  useEffect(() => {
    if (visible) scrollTo(true);
  }, [index]);
  if (lines.length === 0)
    return (
      <div
        style={{ margin: 'auto', fontSize: 16, color: 'rgba(255,255,255,0.7)' }}
        data-testid="lyrics-empty"
      >
        暂无歌词
      </div>
    );
  return (
    <div
      ref={list}
      data-testid="lyrics-list"
      style={{ position: 'relative', overflowY: 'auto', height: '100%', width: '100%', padding: '80px 48px' }}
    >
      {lines.map((l, i) => {
        const current = i === index;
        const near = i > index && i <= index + 2;
        return (
          <div
            key={`${l.startTime}-${l.endTime}`}
            data-current={current ? 'true' : undefined}
            style={{
              maxWidth: 260,
              minHeight: 84,
              margin: '0 auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              lineHeight: 1.25,
              fontSize: current ? 22 : 17,
              fontWeight: current ? 700 : 400,
              color: current || near ? '#fff' : '#968789',
              textShadow: current ? '0 0 10px #86FFDB' : undefined,
            }}
          >
            {l.sentences}
          </div>
        );
      })}
    </div>
  );
}
