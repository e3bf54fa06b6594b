/** What the living baby-look feed page offers to the rest of the app. */
export interface BabyLookFeedHandle {
  /** Releases every pre-initialised player and rebuilds the page. */
  releaseAllPlayers(): Promise<void>;
}

let feed: BabyLookFeedHandle | null = null;

/** The feed page registers itself while it is alive; the returned function unregisters it. */
export function registerBabyLookFeed(handle: BabyLookFeedHandle): () => void {
  feed = handle;
  return () => {
    if (feed === handle) feed = null;
  };
}

/** Releases the feed's players when the feed page is alive; never fails for the caller. */
export async function releaseBabyLookFeedPlayers(): Promise<void> {
  const current = feed;
  if (!current) return;
  try {
    await current.releaseAllPlayers();
  } catch (error) {
    console.log(`⚠️ 释放宝宝看播放器失败: ${error}`);
  }
}
