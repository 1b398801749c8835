/*
 * Shows a room's agents with their models and its unfinished runs, and turns clicks into
 * controller calls. The page creates and starts one controller and subscribes to it; the body and
 * cards keep no state and read from that controller and the snapshot it hands out. A change goes
 * from a card through the controller to the chat service, then the room is reloaded and the new
 * snapshot is rendered. API failures come back as the controller's error, shown above the lists.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import { useListenable } from '../../../core/use_listenable';
import { ModalSelectField, type ModalSelectOption } from '../../../platform/modal_select_field';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { useOwnedController } from '../../../platform/use_owned_controller';
import type { ChatService } from '../chat_service';
import {
  memberModelChoices,
  memberModelLine,
  type RoomControlsArgs,
  RoomControlsController,
  type RoomMember,
  type RoomTask,
  roomControlsErrorText,
} from './room_controls_controller';
import { roomControlsTexts } from './room_controls_texts';

const _refreshIcon =
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';
const _stopIcon = 'M6 6h12v12H6z';

export interface RoomControlsPageProps {
  chatService: ChatService;
  /**
   * Sent as it is when the room is loaded; a model change takes its room and thread ids from the
   * loaded snapshot instead.
   */
  sessionId: string;
  /**
   * Runs after a model choice or cancel request succeeds and before the room is reloaded, so a
   * throw here skips that reload.
   */
  onChanged: () => void;
}

/** "Models and tasks" of one agentic conversation: each agent's model and the runs still going. */
export function RoomControlsPage({ chatService, sessionId, onChanged }: RoomControlsPageProps) {
  // The page's arguments are fixed for its life.
  const controller = useOwnedController(
    () => new RoomControlsController({ chatService, sessionId, onChanged } satisfies RoomControlsArgs),
    [],
    (made) => made.start(),
  );
  // The controller object stays the same while its fields change, so this subscription is what
  // brings new state to the screen. The body and cards do not subscribe themselves and depend on
  // the page rendering again.
  useListenable(controller);
  const strings = useAppStrings();
  // True during a change and the reload that follows it, but not during a plain refresh. The
  // button therefore stays enabled while the timer reloads, and a click then sends no second
  // request because load returns early.
  const busy = controller.busy;
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={roomControlsTexts(strings).title}
          actions={
            <Tooltip title={roomControlsTexts(strings).refresh}>
              <span>
                <IconButton
                  aria-label={roomControlsTexts(strings).refresh}
                  disabled={busy || controller === null}
                  onClick={() => controller.background(controller.load())}
                >
                  <AppIcon path={_refreshIcon} />
                </IconButton>
              </span>
            </Tooltip>
          }
        />
      }
      body={<RoomControlsBody controller={controller} strings={strings} />}
    />
  );
}

/**
 * Without a snapshot it shows either progress or the error. With one it shows the lists, and an
 * error may stand above them.
 */
function RoomControlsBody({
  controller,
  strings,
}: {
  controller: RoomControlsController;
  strings: AppStrings;
}) {
  const theme = useTheme();
  // Parsing is cached per room object, so a render caused by the busy flag reuses the last result.
  // The value turns null as soon as the user or organisation differs, even before the next load
  // records that as an error.
  const snapshot = controller.snapshot;
  // A failed reload keeps the last room, so this can be set while a snapshot is still shown.
  const error = controller.error;
  return (
    <div style={{ overflowY: 'auto', height: '100%' }}>
      <div
        style={{
          maxWidth: 980,
          margin: '0 auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {controller.busy && <LinearProgress />}
        {error !== null && (
          <Typography role="alert" sx={{ color: theme.palette.error.main }}>
            {roomControlsErrorText(error, strings)}
          </Typography>
        )}
        {snapshot === null && error === null && (
          <LinearProgress aria-label={roomControlsTexts(strings).title} />
        )}
        {snapshot !== null && (
          <>
            <Typography component="h2" variant="h6">
              {roomControlsTexts(strings).memberModels}
            </Typography>
            {snapshot.members.map((member) => (
              <MemberCard
                key={member.participantId}
                controller={controller}
                member={member}
                team={snapshot.team}
                strings={strings}
              />
            ))}
            <Typography component="h2" variant="h6">
              {roomControlsTexts(strings).activeTasks}
            </Typography>
            {snapshot.tasks.length === 0 && (
              <Typography>{roomControlsTexts(strings).noActiveTasks}</Typography>
            )}
            {snapshot.tasks.map((task) => (
              <TaskCard key={task.runId} controller={controller} task={task} strings={strings} />
            ))}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * In a team room the model is a select field; elsewhere it is a plain line of text.
 */
function MemberCard({
  controller,
  member,
  team,
  strings,
}: {
  controller: RoomControlsController;
  member: RoomMember;
  team: boolean;
  strings: AppStrings;
}) {
  const currentId = member.currentModelId;
  if (!team) {
    return (
      <Card variant="outlined">
        <CardContent>
          <Typography>{member.displayName}</Typography>
          <Typography variant="body2" color="text.secondary">
            {memberModelLine(member)}
          </Typography>
        </CardContent>
      </Card>
    );
  }
  // A current model that is no longer offered still gets an entry, so the field can name its
  // value: current "a" with offers "b" and "c" gives a disabled "a", then "b" and "c".
  const options: ModalSelectOption<string | null>[] = memberModelChoices(
    member,
    roomControlsTexts(strings).unavailable,
  );
  // False while a change is in progress, while the agent has an active run, when it has no offers
  // or when it is unavailable. The field then gets no change handler.
  const enabled = controller.canChangeModel(member);
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{member.displayName}</Typography>
        <ModalSelectField<string | null>
          label={roomControlsTexts(strings).model}
          value={currentId}
          options={options}
          onChanged={
            enabled
              ? (value) => {
                  // The value type allows null because a member may have no known model, but a
                  // change needs a model id. Nobody awaits the call: API failures land in the
                  // controller's error and others are reported by background.
                  if (value !== null) controller.background(controller.selectMemberModel(member, value));
                }
              : undefined
          }
        />
      </CardContent>
    </Card>
  );
}

function TaskCard({
  controller,
  task,
  strings,
}: {
  controller: RoomControlsController;
  task: RoomTask;
  strings: AppStrings;
}) {
  // Cancelling is tested first because a run whose cancellation was accepted here may still read
  // "queued" or "running" in the last snapshot. Parsing lets through three statuses, so what is
  // left after "queued" is "running".
  const state = controller.isCancelling(task)
    ? roomControlsTexts(strings).cancelling
    : task.status === 'queued'
      ? roomControlsTexts(strings).queued
      : roomControlsTexts(strings).running;
  // The cancel button disappears once cancellation is requested, and is merely disabled while
  // another change is in progress.
  return (
    <Card variant="outlined" data-run-id={task.runId}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{task.runId}</Typography>
          <Typography variant="body2" color="text.secondary" role="status">
            {state}
          </Typography>
        </div>
        {controller.canCancel(task) && (
          <Button
            variant="outlined"
            color="error"
            startIcon={<AppIcon path={_stopIcon} size={18} />}
            disabled={controller.busy}
            onClick={() => controller.background(controller.cancelRun(task.runId))}
          >
            {roomControlsTexts(strings).cancelTask}
          </Button>
        )}
      </CardContent>
    </Card>
  );
}
