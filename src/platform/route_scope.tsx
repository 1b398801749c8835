import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { NavigationStack } from '../core/navigation';
import type { LeaveQuestion } from '../host/leave_question';

export interface RouteScopeValue {
  readonly stack: NavigationStack;
  readonly entryId: number;
}

const _RouteContext = createContext<RouteScopeValue | null>(null);

/** Tells a page which stack entry it is. */
export function RouteScope({ value, children }: { value: RouteScopeValue; children?: ReactNode }) {
  return <_RouteContext value={value}>{children}</_RouteContext>;
}

export interface RouteHandle extends RouteScopeValue {
  /** Closes this page with a result, wherever it is on its stack. */
  close(result?: unknown): void;
}

/** The page's own entry, or null outside a navigator. */
export function useRoute(): RouteHandle | null {
  const value = useContext(_RouteContext);
  if (!value) return null;
  return { ...value, close: (result) => value.stack.remove(value.entryId, result) };
}

const _NavigatorContext = createContext<NavigationStack | null>(null);

/** Tells everything below a navigator view, its base page included, which stack is nearest. */
export function NavigatorScope({ stack, children }: { stack: NavigationStack; children?: ReactNode }) {
  return <_NavigatorContext value={stack}>{children}</_NavigatorContext>;
}

/** The stack of the nearest navigator view, or null outside any. */
export function useNearestNavigator(): NavigationStack | null {
  return useContext(_NavigatorContext);
}

const _LeaveQuestionContext = createContext<LeaveQuestion | null>(null);

/** Gives the pages below the browser's leave question (none: leaving never asks). */
export function LeaveQuestionScope({
  question,
  children,
}: {
  question: LeaveQuestion | null | undefined;
  children?: ReactNode;
}) {
  return <_LeaveQuestionContext value={question ?? null}>{children}</_LeaveQuestionContext>;
}

/**
 * While `holds()` answers true, a reload, a closed tab or another address asks the browser's leave question
 * first: the page holds work that leaving would lose (unsaved edits, a create whose answer is shown once).
 */
export function useLeaveQuestion(holds: () => boolean): void {
  const question = useContext(_LeaveQuestionContext);
  const latest = useRef(holds);
  latest.current = holds;
  useEffect(() => question?.hold(() => latest.current()), [question]);
}

/** What a page says about leaving it. */
export interface PopGuard {
  /** Whether the page may go now; asked without side effects (also before a reload). */
  leaves(): boolean;
  /** The system back came while the page may not go: ask ("Discard unsaved changes?") or wait. */
  ask?(): void;
  /**
   * Whether leaving the app now would lose work (unsaved edits, a save under way): the browser then asks
   * first. Defaults to `!leaves()`; a page that stays for another reason (an editor open over it) says so.
   */
  holdsWork?(): boolean;
}

/**
 * Answers the system's back for this page: while `leaves()` is false the page stays and `ask()` handles the
 * request. The same answer holds for leaving the app: a reload or a closed tab asks the browser's question.
 */
export function usePopGuard(guard: PopGuard): void {
  const value = useContext(_RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!value) return;
    value.stack.setPopGuard(value.entryId, () => {
      if (latest.current.leaves()) return true;
      latest.current.ask?.();
      return false;
    });
    return () => value.stack.setPopGuard(value.entryId, null);
  }, [value]);
  useLeaveQuestion(() => latest.current.holdsWork?.() ?? !latest.current.leaves());
}
