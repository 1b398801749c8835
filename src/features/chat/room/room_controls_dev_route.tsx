import type { NavigationStack } from '../../../core/navigation';
import type { ChatService } from '../chat_service';
import { RoomControlsPage } from './room_controls_page';

/** The query parameter that names the conversation whose room controls open at start (dev flavour only). */
export const devRoomControlsParameter = 'dev-room-controls';

// Once per load: strict mode runs the root's effects twice.
let _opened = false;

/**
 * Dev flavour only: opens "Models and tasks" for the conversation the address
 * names, once start-up has restored the session, so end-to-end tests reach
 * the page before any screen links to it.
 */
export async function openRoomControlsFromAddress(args: {
  address: string;
  startup: Promise<void>;
  navigator: NavigationStack;
  chatService: ChatService;
}): Promise<void> {
  const sessionId = new URL(args.address).searchParams.get(devRoomControlsParameter);
  if (!sessionId || _opened) return;
  _opened = true;
  // The page takes the user and organisation it starts under; they are known only after start-up.
  // A failed start-up is the root's to show; the page then opens signed out.
  await args.startup.catch(() => {});
  await args.navigator.push({
    build: () => (
      <RoomControlsPage chatService={args.chatService} sessionId={sessionId} onChanged={() => {}} />
    ),
  });
}
