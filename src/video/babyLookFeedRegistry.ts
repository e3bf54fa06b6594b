/** What the living baby-look feed page offers to the rest of the app. */
export interface BabyLookFeedHandle {
  /** The player views leave the page; the players stay pooled and paused. */
  releaseAllPlayers(): Promise<void>;
  /** Takes the views back and plays the current video again. */
  resume?(): Promise<void>;
}

let feed: BabyLookFeedHandle | null = null;

/** The feed page registers itself while it is alive; the returned function unregisters it. */
export function registerBabyLookFeed(handle: BabyLookFeedHandle): () => void {
  feed = handle;
  return () => {
    if (feed === handle) feed = null;
  };
}

/** Releases the feed's player views when the feed page is alive; never fails for the caller. */
export async function releaseBabyLookFeedPlayers(): Promise<void> {
  const current = feed;
  if (!current) return;
  try {
    await current.releaseAllPlayers();
  } catch (error) {
    console.log(`⚠️ 释放宝宝看播放器失败: ${error}`);
  }
}

/** Resumes the live feed (after the parental lock page or an activity page); never fails. */
export async function resumeBabyLookFeed(): Promise<void> {
  const current = feed;
  if (!current?.resume) return;
  try {
    await current.resume();
  } catch (error) {
    console.log(`⚠️ 恢复宝宝看失败: ${error}`);
  }
}
