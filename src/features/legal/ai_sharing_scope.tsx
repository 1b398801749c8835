import { createContext, type ReactNode, useContext } from 'react';
import type { AiSharingController } from './ai_sharing_controller';

// React re-renders readers only when the provided controller object changes.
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

/** The controller of the nearest scope, or null when there is none. */
export function useAiSharing(): AiSharingController | null {
  return useContext(_AiSharingContext);
}

/** The same lookup under the name the root's least form used. */
export const useAiSharingScope = useAiSharing;
