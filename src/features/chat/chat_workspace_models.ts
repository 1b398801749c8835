/** A group of the chat workspace (the assistant's group or an agent group) with its threads. */
export interface ChatWorkspaceGroup {
  readonly id: string;
  readonly name: string;
  readonly executionKind: string | null;
  readonly kind: string | null;
  readonly threads: readonly ChatWorkspaceThread[];
}

export interface ChatWorkspaceThread {
  readonly id: string;
  readonly legacySessionId: string | null;
  readonly title: string;
  readonly summary: string | null;
  readonly updatedAt: Date | null;
}
