/*
 * Lists sample option sets as buttons, opens the real node-end dialog with the tapped one and
 * appends the returned action to a list below. The dialog is the same one the steps use, so its
 * sound, countdown and star animation run here too. One dialog is open at a time, and the answers
 * live in component state, so they are gone when the page is left.
 */
import { useRef, useState } from 'react';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { type NodeEndDialogOptions, showNodeEndDialog, THREE_STARS_DIALOG } from './NodeEndDialog';

/** The dialog as each kind of step opens it. */
const CASES: ReadonlyArray<{ label: string; options: NodeEndDialogOptions }> = [
  { label: '视频 / 磨耳朵：3颗星', options: { ...THREE_STARS_DIALOG, nextStepText: '去看绘本' } },
  {
    label: '玩一玩：5颗星',
    options: {
      starCount: 5,
      sound: 'assets/audios/study_plan/many_stars.aac',
      image: 'assets/images/study_plan/get_star_pop.webp',
      title: '太棒了！',
      nextStepText: '去开口说',
      animateBadge: true,
      playStarAnimation: true,
    },
  },
  {
    label: '开口说：没有星星',
    options: {
      starCount: 0,
      sound: 'assets/audios/study_plan/no_star.aac',
      image: 'assets/images/study_plan/no_star_pop.webp',
      title: '加油哦！',
      subtitle: '开口说才能收获星星哦！',
      nextStepText: '去磨耳朵',
      animateBadge: false,
      playStarAnimation: false,
    },
  },
];

/** Development builds only: opens the node-end dialog with each step's values and shows its answer. */
function NodeEndDialogPreview() {
  const [answers, setAnswers] = useState<string[]>([]);
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it.
  const open = useRef(false);
  const show = async (options: NodeEndDialogOptions) => {
    if (open.current) return;
    open.current = true;
    // The finally block frees the guard even when the dialog's promise rejects; otherwise no
    // button would work again.
    try {
      const action = await showNodeEndDialog(options);
      // Appends through the updater form, since the list may have changed while the dialog was
      // open. A null action is listed as 'none'.
      setAnswers((a) => [...a, action ?? 'none']);
    } finally {
      open.current = false;
    }
  };
  return (
    <div
      data-testid="node-end-preview"
      style={{ position: 'absolute', inset: 0, background: '#fff', padding: 20, overflow: 'auto' }}
    >
      <button type="button" aria-label="返回" onClick={() => appNavigatorKey.current?.pop()}>
        返回
      </button>
      <h1 style={{ fontSize: 18 }}>节点结束弹框预览</h1>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
        {CASES.map((c) => (
          <button key={c.label} type="button" onClick={() => void show(c.options)}>
            {c.label}
          </button>
        ))}
      </div>
      <ol data-testid="node-end-answers">
        {answers.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: answers only grow
          <li key={i}>{a}</li>
        ))}
      </ol>
    </div>
  );
}

/** Pushes the preview page. */
export function openNodeEndDialogPreview(): void {
  void appNavigatorKey.current?.push({ name: '/dev/node-end-dialog', build: () => <NodeEndDialogPreview /> });
}
