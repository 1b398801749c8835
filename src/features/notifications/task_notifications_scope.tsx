import { createContext, type ReactNode, useContext } from 'react';

/** Task notifications carry no controller in this build; the scope only marks where it sits. */
export type TaskNotificationsController = never;

const _TaskNotificationsContext = createContext<TaskNotificationsController | null>(null);

export function TaskNotificationsScope({ children }: { children?: ReactNode }) {
  return <_TaskNotificationsContext value={null}>{children}</_TaskNotificationsContext>;
}

/** Always null in this build. */
export function useTaskNotificationsScope(): TaskNotificationsController | null {
  return useContext(_TaskNotificationsContext);
}
