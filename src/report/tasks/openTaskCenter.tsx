import { lazy, Suspense } from 'react';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import type { TaskCenterJumpTarget } from './TaskCenterPageState';

const TaskCenterPage = lazy(() => import('./TaskCenterPage'));

/** Pushes the task centre; gives the jump target it closes with (none for back). */
export async function openTaskCenter(): Promise<TaskCenterJumpTarget | undefined> {
  const nav = appNavigatorKey.current;
  if (!nav) return undefined;
  return nav.push<TaskCenterJumpTarget>({
    name: '/task-center',
    build: () => (
      <Suspense fallback={null}>
        <TaskCenterPage />
      </Suspense>
    ),
  });
}
