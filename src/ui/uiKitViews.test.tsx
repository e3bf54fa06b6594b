// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/nav/AppNavigator';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { NavigatorView } from '../core/nav/NavigatorView';
import { ConfirmDialog } from './ConfirmDialog';
import { clearTextField } from './clearTextField';
import { findAncestorByAxis } from './findAncestorByAxis';
import { NetworkErrorView } from './NetworkErrorView';
import { PressScaleButton } from './PressScaleButton';
import { scaledDownText } from './scaledDownText';

// The navigator key is shared module state: unless it is cleared, a navigator made by one test
// would still be reachable in the next.
afterEach(() => {
  cleanup();
  appNavigatorKey.current = null;
});

/**
 * The test DOM does no layout, so the buttons get this fixed 100 by 100 rectangle: the point (50,
 * 50) is inside it and x = 150 is past its right edge.
 */
const box = { left: 0, top: 0, right: 100, bottom: 100, width: 100, height: 100, x: 0, y: 0 } as DOMRect;

describe('PressScaleButton', () => {
  it('grows while pressed and runs the action once on a quick tap', () => {
    let taps = 0;
    render(<PressScaleButton onTap={() => taps++}>录音</PressScaleButton>);
    const button = screen.getByRole('button');
    button.getBoundingClientRect = () => box;
    fireEvent.pointerDown(button, { clientX: 50, clientY: 50 });
    // The scale is checked between down and up, because the release puts it back to 1.
    expect(button.style.transform).toBe('scale(1.15)');
    fireEvent.pointerUp(button, { clientX: 50, clientY: 50 });
    expect(button.style.transform).toBe('scale(1)');
    expect(taps).toBe(1);
  });

  it('dragging off the content cancels the tap; without an action it never scales', () => {
    let taps = 0;
    const { rerender } = render(<PressScaleButton onTap={() => taps++}>播放</PressScaleButton>);
    const button = screen.getByRole('button');
    button.getBoundingClientRect = () => box;
    fireEvent.pointerDown(button, { clientX: 50, clientY: 50 });
    // Leaving the rectangle resets the scale at once, before the pointer is released; the release
    // outside must then not count as a tap.
    fireEvent.pointerMove(button, { clientX: 150, clientY: 50 });
    expect(button.style.transform).toBe('scale(1)');
    fireEvent.pointerUp(button, { clientX: 150, clientY: 50 });
    expect(taps).toBe(0);
    // A rerender keeps the same mounted button and only takes its action away, so the press below
    // tests the missing action and not a fresh component.
    rerender(<PressScaleButton>播放</PressScaleButton>);
    fireEvent.pointerDown(screen.getByRole('button'), { clientX: 50, clientY: 50 });
    expect(screen.getByRole('button').style.transform).toBe('scale(1)');
  });
});

describe('ConfirmDialog', () => {
  // Each row holds the button to click, the result expected from the route, and the title and two
  // labels passed in. The last two rows pass other texts but still find the buttons by the
  // dialog's own labels.
  it.each([
    ['取消', false, ['提示', '取消', '确定']],
    ['确定', true, ['提示', '取消', '确定']],
    // The title and labels are the dialog's own: other texts passed in change nothing.
    ['取消', false, ['删除', '不要', '好的']],
    ['确定', true, ['删除', '不要', '好的']],
  ])('"%s" closes the dialog route with %s (passed %j)', async (label, value, [title, cancel, confirm]) => {
    // The dialog is tested inside a real navigator, since what is checked is the value its route
    // closes with. The key is set to the same navigator that the view draws.
    const nav = new AppNavigator({ name: '/', build: () => null });
    appNavigatorKey.current = nav;
    render(<NavigatorView navigator={nav} wrap={(c) => c} firstPage={<div />} />);
    // A placeholder, because TypeScript can't see that the callback below assigns the variable. It
    // resolves to undefined, which matches neither true nor false, so it can't make the test pass.
    let result: Promise<unknown> = Promise.resolve();
    // act applies the state updates of the push before it returns, so the dialog is already in the
    // document for the checks that follow.
    act(() => {
      result = nav.push({
        name: 'confirm',
        kind: 'dialog',
        barrierDismissible: true,
        barrierColor: '#73000000',
        build: () => (
          <ConfirmDialog
            title={title}
            message="删除已选中的收藏视频吗？"
            cancelLabel={cancel}
            confirmLabel={confirm}
          />
        ),
      });
    });
    expect(screen.getByText('删除已选中的收藏视频吗？')).toBeTruthy();
    // The heading is the same in all four rows, including those that pass "删除" as the title.
    expect(screen.getByRole('heading').textContent).toBe('提示');
    act(() => fireEvent.click(screen.getByRole('button', { name: label })));
    // The promise from push settles only when the route closes, so a button that did not close the
    // dialog would leave the test waiting until it times out.
    expect(await result).toBe(value);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('a tap outside closes it with no result', async () => {
    const nav = new AppNavigator({ name: '/', build: () => null });
    appNavigatorKey.current = nav;
    render(<NavigatorView navigator={nav} wrap={(c) => c} firstPage={<div />} />);
    // The starting value differs from the expected undefined, so the test fails if push never
    // replaces it.
    let result: Promise<unknown> = Promise.resolve('not closed');
    act(() => {
      result = nav.push({
        name: 'confirm',
        kind: 'dialog',
        barrierDismissible: true,
        build: () => <ConfirmDialog title="提示" message="删除吗？" cancelLabel="取消" confirmLabel="确定" />,
      });
    });
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    // Undefined marks a dismissal without an answer, distinct from the false that the cancel
    // button gives.
    expect(await result).toBeUndefined();
  });
});

describe('NetworkErrorView', () => {
  it('shows the default text or the given one, and retries; without a retry the button is disabled', () => {
    let retries = 0;
    const { rerender } = render(<NetworkErrorView onRetry={() => retries++} />);
    expect(screen.getByText('网络可能存在一些问题 刷新试一试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '刷新一下' }));
    expect(retries).toBe(1);
    // Leaving out onRetry keeps the button on the page but disables it; the message given here
    // replaces the default text.
    rerender(<NetworkErrorView message="排行榜加载失败" />);
    expect(screen.getByText('排行榜加载失败')).toBeTruthy();
    expect((screen.getByRole('button', { name: '刷新一下' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

/** An input whose text lives in React state, as the feedback and redeem pages hold theirs. */
function ControlledInput({ multiline }: { multiline: boolean }) {
  // The same four characters as the uncontrolled case, so one selection range fits every row.
  const [text, setText] = useState('你好世界');
  return (
    <>
      {multiline ? (
        <textarea value={text} onChange={(e) => setText(e.target.value)} />
      ) : (
        <input value={text} onChange={(e) => setText(e.target.value)} />
      )}
      <output>{`[${text}]`}</output>
    </>
  );
}

describe('input and scroll helpers', () => {
  it.each([
    ['an uncontrolled input', () => <input defaultValue="你好世界" />],
    ['a controlled input', () => <ControlledInput multiline={false} />],
    ['a controlled text area', () => <ControlledInput multiline />],
  ])('clearTextField empties %s with the caret at the start, and its state follows', (_name, view) => {
    render(view());
    const input = screen.getByRole('textbox') as HTMLInputElement | HTMLTextAreaElement;
    // Selects the last two of the four characters, so the field starts with a range that is not
    // already 0 to 0.
    input.setSelectionRange(2, 4);
    act(() => clearTextField(input));
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['', 0, 0]);
    // An output element has the implicit role "status", and only the controlled cases render one.
    // Its text comes from React state, so it would still show the old words if the helper changed
    // the DOM value without React noticing.
    const state = screen.queryByRole('status');
    if (state) expect(state.textContent).toBe('[]');
  });

  it('findAncestorByAxis skips scroll views marked with the other axis', () => {
    // Measured scrolling is tested in Chromium; here the scroll views carry their axis marker.
    render(
      <div data-testid="v" data-scroll-axis="vertical" style={{ overflowY: 'auto' }}>
        <div data-testid="h" data-scroll-axis="horizontal" style={{ overflowX: 'auto' }}>
          <span data-testid="chip">chip</span>
        </div>
      </div>,
    );
    const chip = screen.getByTestId('chip');
    expect(findAncestorByAxis(chip, 'horizontal')).toBe(screen.getByTestId('h'));
    // The horizontal view is the nearer ancestor of the chip, so finding the outer one shows that
    // a marker for the other axis is passed over.
    expect(findAncestorByAxis(chip, 'vertical')).toBe(screen.getByTestId('v'));
    // The search starts above the given element: the vertical view does not find itself, and with
    // no scroll view around it the answer is null.
    expect(findAncestorByAxis(screen.getByTestId('v'), 'vertical')).toBeNull();
  });
});

describe('scaledDownText', () => {
  it('measures again when its text changes: a label that grows past the space shrinks', () => {
    // No layout engine here: a label is 10 px per character, its box 100 px wide. Nor size reports:
    // the fit is measured after each new text.
    vi.stubGlobal('ResizeObserver', undefined);
    // The replacement getter is a plain function, not an arrow, because it needs the element as
    // `this` to count its characters.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return (this.textContent ?? '').length * 10;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    try {
      const { container, rerender } = render(scaledDownText('五个字标签'));
      // Looks the label up again on each call, so the check still holds if a rerender replaces the
      // element.
      const label = () => container.querySelector('[data-fit-label]') as HTMLSpanElement;
      // Five characters make 50 px, which fits in 100 px; the label stays at 1 and is not enlarged
      // to fill the box.
      expect(label().style.transform).toBe('scale(1)');
      rerender(scaledDownText('二十个字的一行标签二十个字的一行标签二十'));
      // Twenty characters make 200 px, so the scale is 100 / 200 = 0.5.
      expect(label().style.transform).toBe('scale(0.5)');
    } finally {
      // The getters sit on the prototype shared by every element, so they are put back even when a
      // check above fails.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });
});
