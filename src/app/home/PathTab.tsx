import { EnlightenmentPathPage } from '../../path/EnlightenmentPathPage';
import { PATH_PAGE } from '../../path/EnlightenmentPathProvider';
import { ActivityFloatBox } from '../../report/activity/ActivityFloatBox';
import { ActivityFloatProvider } from '../../report/activity/ActivityFloatProvider';

// The path tab with the activities' floating box, which the daily-report side owns: both load
// together, with the tab.
export function PathTab(props: { isActive: boolean; onShowCategoryTab: () => void }) {
  return (
    <EnlightenmentPathPage
      {...props}
      activityFloat={<ActivityFloatBox pageRoute={PATH_PAGE} />}
      refreshActivityFloat={() => ActivityFloatProvider.instance.refresh()}
    />
  );
}
