/*
 * Pushes the share sheet as a route and gives it a way to close itself; an empty cover URL is
 * passed on as null.
 */
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { ShareSheet, type ShareSheetProps } from './ShareSheet';

/** Opens the share sheet of one link; completes when it closes. */
export async function showShareSheet(share: Omit<ShareSheetProps, 'close'>): Promise<void> {
  const nav = rootNavigator();
  const { coverUrl } = share;
  await nav.push({
    name: 'share-sheet',
    kind: 'sheet',
    build: () => (
      <ShareSheet
        {...share}
        coverUrl={coverUrl && coverUrl.length > 0 ? coverUrl : null}
        close={() => {
          // Pops only while the sheet is the top route, so a repeated close leaves the page
          // beneath in place.
          if (nav.current.name === 'share-sheet') nav.pop();
        }}
      />
    ),
  });
}
