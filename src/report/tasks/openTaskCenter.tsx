import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { lazyPage } from '../../ui/loadOnFirstUse';
import type { TaskCenterJumpTarget } from './TaskCenterPageState';

const TaskCenterPage = lazyPage(
  () => import('./TaskCenterPage'),
  (m) => m.default,
);

/** Pushes the task centre; gives the jump target it closes with (none for back). */
export async function openTaskCenter(): Promise<TaskCenterJumpTarget | undefined> {
  const nav = appNavigatorKey.current;
  if (!nav) return undefined;
  return nav.push<TaskCenterJumpTarget>({
    name: '/task-center',
    build: () => <TaskCenterPage />,
  });
}
