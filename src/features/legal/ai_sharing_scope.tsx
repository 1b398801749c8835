import { createContext, type ReactNode, useContext } from 'react';
import type { AiSharingController } from './ai_sharing_controller';

const _AiSharingContext = createContext<AiSharingController | null>(null);

/** Provides the process's AI-sharing controller to the pages below. */
export function AiSharingScope({
  controller,
  children,
}: {
  controller: AiSharingController;
  children?: ReactNode;
}) {
  return <_AiSharingContext value={controller}>{children}</_AiSharingContext>;
}

/** The controller of the nearest scope, or null. */
export function useAiSharingScope(): AiSharingController | null {
  return useContext(_AiSharingContext);
}

/** The controller of the nearest scope, or null. */
export const useAiSharing = useAiSharingScope;
