import type { Hono } from 'hono';
import type { RunScript } from '../chat_scripts';
import type { DevContext } from '../dev_context';
import { chatDevState } from './chat';

type Json = Record<string, unknown>;

/** One agent of a seeded room. */
export interface DevRoomAgentSeed {
  participantId: string;
  displayName: string;
  /** Its own model (a logical model id of the catalogue); the room's session model when absent. */
  model?: string;
  /** "ready" when absent; "unavailable" keeps its model fixed. */
  readiness?: string;
}

/** A run of a seeded room that has not ended. */
export interface DevRoomRunSeed {
  participantId: string;
  status: 'queued' | 'running';
}

export interface DevRoomSeed {
  email?: string;
  title?: string;
  /** "team" when absent. */
  shape?: string;
  agents: DevRoomAgentSeed[];
  runs?: DevRoomRunSeed[];
}

export interface DevRoomSeedResult {
  roomId: string;
  threadId: string;
  /** The conversation id the app uses for the room's thread. */
  sessionId: string;
  runIds: string[];
}

// Waits between run events long enough that a seeded run never ends by itself.
const _neverMs = 24 * 60 * 60 * 1000;

/**
 * Rooms with several agents, their member models and runs still going, for
 * tests of the room controls. POST "/__dev/seed/chat-room" with a
 * `DevRoomSeed`; the rooms live in the chat routes' state of that user.
 */
export function registerChatRoomsExtraRoutes(_app: Hono, ctx: DevContext): void {
  ctx.addSeeder('chat-room', (input): DevRoomSeedResult => {
    const body = (input ?? {}) as Partial<DevRoomSeed>;
    const email = typeof body.email === 'string' ? body.email : ctx.demoEmail;
    const user = ctx.findUserByEmail(email);
    if (!user) throw ctx.httpError(400, 'unknown_user', `No user with e-mail ${email}`);
    const agents = Array.isArray(body.agents) ? body.agents : [];
    if (agents.length === 0) throw ctx.httpError(400, 'agents_required', 'A room needs at least one agent');
    const state = chatDevState(ctx).user(user.id);
    const displayName = (modelId: string) => {
      for (const agent of (state.catalog.executionAgents as Json[] | undefined) ?? []) {
        for (const profile of (agent.profiles as Json[] | undefined) ?? []) {
          const found = ((profile.logicalModels as Json[] | undefined) ?? []).find((m) => m.id === modelId);
          if (found && typeof found.displayName === 'string') return found.displayName;
        }
      }
      return modelId;
    };
    const roster: Json[] = [
      { participantId: 'participant-user', kind: 'user', displayName: 'You' },
      ...agents.map((agent) => ({
        participantId: agent.participantId,
        kind: 'agent',
        displayName: agent.displayName,
        memberModel: agent.model
          ? { logicalModelId: agent.model, displayName: displayName(agent.model), revision: 1, sealed: false }
          : null,
        agent: {
          agentId: `agent-${agent.participantId}`,
          availabilityScope: 'public',
          binding: { modelPolicy: { kind: 'session', model: null } },
          readiness: { status: agent.readiness ?? 'ready' },
        },
      })),
    ];
    const room = state.createRoom({
      shape: typeof body.shape === 'string' ? body.shape : 'team',
      roster,
      title: typeof body.title === 'string' ? body.title : 'Team room',
      sessionModel: { logicalModelId: 'gpt-4o-mini', displayName: displayName('gpt-4o-mini') },
    });
    const runIds: string[] = [];
    for (const seed of Array.isArray(body.runs) ? body.runs : []) {
      room.lastTargetParticipantId = seed.participantId;
      const events = seed.status === 'running' ? [{ type: 'claimed', payload: {} }] : [];
      // No end of its own: the run goes on until it is cancelled.
      const script: RunScript = { paceMs: _neverMs, events };
      const { run } = state.addTurn(room, `Task for ${seed.participantId}`, script, { finished: false });
      // Counts the event a cancel appends as happened too, so the next read of
      // the turns confirms the cancellation, as the service would.
      run.delivered = events.length + 1;
      runIds.push(run.runId);
    }
    return {
      roomId: room.roomId,
      threadId: room.activeThreadId,
      sessionId: `agentic:${room.roomId}:${room.activeThreadId}`,
      runIds,
    };
  });
}
