/*
 * Keeps two independent playback orders in memory, one for the album and one for the baby-look
 * feed, and mirrors each to its own preference key. The constructor loads both; afterwards the
 * getters answer from memory alone. Toggles go through the setters, so each change follows one
 * path: memory, listeners, then the store.
 */
import { Notifier } from '../core/state/Notifier';
import type { PreferenceStore } from '../platform/preferences';

export enum PlayerPlaybackOrder {
  listOrder = 'listOrder',
  loopCurrent = 'loopCurrent',
}

export const PLAYER_ORDER_ALBUM_KEY = 'player_order_album';
export const PLAYER_ORDER_BABY_LOOK_KEY = 'player_order_baby_look';

// An order is stored as "loop" or "list"; any other stored text reads as the list.
const read = (v: string | null) =>
  v === 'loop' ? PlayerPlaybackOrder.loopCurrent : PlayerPlaybackOrder.listOrder;
/**
 * The inverse of `read`; the two must change together, or a saved loop would come back as the
 * list.
 */
const stored = (order: PlayerPlaybackOrder) => (order === PlayerPlaybackOrder.loopCurrent ? 'loop' : 'list');

const flip = (o: PlayerPlaybackOrder) =>
  o === PlayerPlaybackOrder.listOrder ? PlayerPlaybackOrder.loopCurrent : PlayerPlaybackOrder.listOrder;

/** What the album playlist and the baby-look feed do at the end of a video. */
export class PlayOrderProvider extends Notifier {
  private album: PlayerPlaybackOrder;
  private babyLook: PlayerPlaybackOrder;

  constructor(private readonly store: PreferenceStore) {
    super();
    // With nothing stored, `read` gets null and gives the list order.
    this.album = read(store.getString(PLAYER_ORDER_ALBUM_KEY));
    this.babyLook = read(store.getString(PLAYER_ORDER_BABY_LOOK_KEY));
  }

  get albumOrder(): PlayerPlaybackOrder {
    return this.album;
  }

  get babyLookOrder(): PlayerPlaybackOrder {
    return this.babyLook;
  }

  async setAlbumOrder(order: PlayerPlaybackOrder): Promise<void> {
    // An unchanged order neither notifies nor writes.
    if (order === this.album) return;
    this.album = order;
    // Listeners hear of the change before the write ends; if the write fails, the promise rejects
    // but the new order stays in memory.
    this.notify();
    await this.store.setString(PLAYER_ORDER_ALBUM_KEY, stored(order));
  }

  async setBabyLookOrder(order: PlayerPlaybackOrder): Promise<void> {
    if (order === this.babyLook) return;
    this.babyLook = order;
    this.notify();
    await this.store.setString(PLAYER_ORDER_BABY_LOOK_KEY, stored(order));
  }

  toggleBabyLookOrder(): Promise<void> {
    // The setter updates memory before its first await, so two quick toggles return to the
    // starting order without waiting for a write.
    return this.setBabyLookOrder(flip(this.babyLook));
  }

  toggleAlbumOrder(): Promise<void> {
    return this.setAlbumOrder(flip(this.album));
  }
}
