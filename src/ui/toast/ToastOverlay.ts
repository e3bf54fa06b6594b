import type { ReactNode } from 'react';
import type { AppRoute } from '../../core/nav/AppRoute';
import type { NavigatorObserver } from '../../core/nav/RouteObserver';
import { Notifier } from '../../core/state/Notifier';

/** The class of a text toast's box: a tap inside it does not close the toast. */
export const TEXT_TOAST_BOX = 'korvel-text-toast-box';

export const TOAST_FADE_MS = 256;
export const LOADING_FADE_MS = 300;

export interface OverlayEntry {
  id: number;
  group: 'text' | 'loading';
  build: () => ReactNode;
  /** Alignment in the safe area, x and y from −1 to +1. */
  alignX: number;
  alignY: number;
  /** Closing entries fade out before they leave. */
  closing: boolean;
  /** Text toasts: a tap outside this element closes the toast. */
  tapTargetClass?: string;
}

let nextId = 1;

/**
 * The app-wide overlay: one text toast at a time, any number of stacked loading overlays.
 * Kept across routes; loading overlays close on every route change.
 */
export class ToastOverlay extends Notifier implements NavigatorObserver {
  private list: OverlayEntry[] = [];
  private readonly timers = new Map<number, () => void>();

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  showText(build: () => ReactNode, alignX: number, alignY: number, durationMs: number): number {
    for (const e of this.list) if (e.group === 'text') this.close(e.id, 0);
    const entry: OverlayEntry = { id: nextId++, group: 'text', build, alignX, alignY, closing: false };
    this.list = [...this.list, entry];
    this.notify();
    const t = setTimeout(() => this.close(entry.id), durationMs);
    this.timers.set(entry.id, () => clearTimeout(t));
    return entry.id;
  }

  showLoading(build: () => ReactNode): number {
    const entry: OverlayEntry = {
      id: nextId++,
      group: 'loading',
      build,
      alignX: 0,
      alignY: 0,
      closing: false,
    };
    this.list = [...this.list, entry];
    this.notify();
    return entry.id;
  }

  /** Fades an entry out and removes it. */
  close(id: number, fadeMs?: number): void {
    const entry = this.list.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    this.timers.get(id)?.();
    this.timers.delete(id);
    const fade = fadeMs ?? (entry.group === 'text' ? TOAST_FADE_MS : LOADING_FADE_MS);
    if (fade <= 0) {
      this.list = this.list.filter((e) => e.id !== id);
    } else {
      this.list = this.list.map((e) => (e.id === id ? { ...e, closing: true } : e));
      setTimeout(() => {
        this.list = this.list.filter((e) => e.id !== id);
        this.notify();
      }, fade);
    }
    this.notify();
  }

  closeGroup(group: 'text' | 'loading'): void {
    for (const e of this.list) if (e.group === group) this.close(e.id);
  }

  /** A tap anywhere closes the open text toast (the tap still reaches the page). */
  onScreenTap(insideTextToastBox: boolean): void {
    if (insideTextToastBox) return;
    this.closeGroup('text');
  }

  didPush(_route: AppRoute): void {
    this.closeGroup('loading');
  }
  didPop(_route: AppRoute): void {
    this.closeGroup('loading');
  }
  didRemove(_route: AppRoute): void {
    this.closeGroup('loading');
  }
  didReplace(_route: AppRoute): void {
    this.closeGroup('loading');
  }
}

/** The one overlay of the app; the app frame draws it and registers it as a navigator observer. */
export const toastOverlay = new ToastOverlay();
