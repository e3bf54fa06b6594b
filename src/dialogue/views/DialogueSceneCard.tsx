/*
 * Renders one dialogue scene as a rounded card: the cover at the back, two clamped text blocks
 * over its left part, and a corner badge picked from the scene's numeric state. The caller
 * supplies height and the scale s; width follows from height, while text, radius and badge sizes
 * follow from s. The component holds no state, and memo skips a render when scene, height and s
 * are unchanged by reference.
 */
import { memo } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import type { DialogueScene } from '../api/SceneChatRecords';

const BADGES: Record<number, string> = {
  1: 'assets/images/situational_dialogue/pending.png',
  2: 'assets/images/situational_dialogue/lock.png',
  3: 'assets/images/situational_dialogue/vip.png',
};

export function sceneBadgeOf(state: number): string | null {
  // A state with no entry, such as 0 or 4, gives undefined from the table; it becomes null and the
  // card then draws no badge.
  return BADGES[state] ?? null;
}

const FONT = '"Alimama FangYuanTi VF", "ZCOOL KuaiLe", "Noto Sans SC", sans-serif';

/** One scene card of the carousel: cover, titles and the state badge. */
export const DialogueSceneCard = memo(function DialogueSceneCard({
  scene,
  height,
  s,
}: {
  scene: DialogueScene;
  height: number;
  s: number;
}) {
  // The fixed ratio makes a card of height 128 exactly 250 wide. The text column is placed in
  // fractions of this width, here from 15 to 110, so it keeps its place over the cover at other
  // heights.
  const width = height * 1.953125;
  const badge = sceneBadgeOf(scene.state);
  return (
    <div data-testid="scene-card" data-scene-id={scene.id} style={{ position: 'relative', width, height }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: '#E8F0F0',
          borderRadius: 12 * s,
          overflow: 'hidden',
        }}
      >
        {scene.coverImg !== '' ? (
          <img
            alt=""
            src={scene.coverImg}
            draggable={false}
            onError={(e) => {
              // Hiding through visibility keeps the image's box, so a failed cover leaves the pale
              // background with the titles in place and no broken-image icon.
              e.currentTarget.style.visibility = 'hidden';
            }}
            style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
          />
        ) : null}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0.06 * width,
          width: 0.38 * width,
          top: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          textAlign: 'center',
          color: '#fff',
          fontFamily: FONT,
        }}
      >
        <div
          style={{
            fontSize: 17 * s,
            fontWeight: 700,
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {scene.title}
        </div>
        <div
          style={{
            marginTop: 2 * s,
            fontSize: 12 * s,
            fontWeight: 500,
            lineHeight: 1.15,
            opacity: 0.95,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {scene.titleEn}
        </div>
      </div>
      {badge ? (
        <img
          alt=""
          data-testid="scene-badge"
          src={resolveAsset(badge)}
          style={{ position: 'absolute', left: 25 * s, top: 5.8 * s, width: 21 * s, height: 22 * s }}
        />
      ) : null}
    </div>
  );
});
