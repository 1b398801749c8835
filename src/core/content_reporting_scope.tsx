import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { ContentReportService, ContentReportTarget } from './content_reporting';
import type { ReportedContentController } from './reported_content';
import { useListenable } from './use_listenable';

interface _ScopeValue {
  readonly controller: ReportedContentController | null;
  readonly service: ContentReportService | null;
}

const _ContentReportContext = createContext<_ScopeValue | null>(null);

/** Hands the report service and the hidden-content controller to every page below. */
export function ContentReportScope({
  service,
  controller,
  children,
}: {
  service: ContentReportService | null;
  controller: ReportedContentController | null;
  children?: ReactNode;
}) {
  const value = useMemo(() => ({ service, controller }), [service, controller]);
  return <_ContentReportContext value={value}>{children}</_ContentReportContext>;
}

/** The controller in scope; the caller re-renders on its notifications. */
export function useContentReportController(): ReportedContentController | null {
  const controller = useContext(_ContentReportContext)?.controller ?? null;
  useListenable(controller);
  return controller;
}

/** The controller in scope, without re-rendering on its changes. */
export function useReadContentReportController(): ReportedContentController | null {
  return useContext(_ContentReportContext)?.controller ?? null;
}

/** The report service in scope. */
export function useContentReportService(): ContentReportService | null {
  return useContext(_ContentReportContext)?.service ?? null;
}

/**
 * Whether the item is to be hidden: never without a controller, always while
 * the controller is not ready, else when any of its keys is hidden.
 */
export function useIsContentReported(target: ContentReportTarget): boolean {
  const controller = useContentReportController();
  // The content key hashes the whole content; do it once per target.
  const keys = useMemo(() => target.visibilityKeys, [target]);
  if (!controller) return false;
  return controller.isHidden(keys);
}
