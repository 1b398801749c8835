/*
 * Draws a live voice conversation on a full screen and passes the member's taps and typed text to
 * its controller. The page owns the controller, starts it in an animation frame after mounting,
 * and re-renders on its notifications, reading phase, turns and error afresh each time. Hang-up
 * from the app bar, the red button or a filed report runs through one function, which ends the
 * controller before it closes the route. Report targets tie the bubbles to the reports: a bubble
 * asks whether its own target was reported, and the conversation's target carries the keys of its
 * assistant turns.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { type AppStrings, normalizeAssistantBrand } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import { ContentReportTarget } from '../../../core/content_reporting';
import { useIsContentReported } from '../../../core/content_reporting_scope';
import { useListenable } from '../../../core/use_listenable';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { AppToast } from '../../../platform/app_toast';
import { ContentReportButton } from '../../../platform/content_report_button';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { useRoute } from '../../../platform/route_scope';
import { useOneTap } from '../../../platform/tap_guard';
import { useOwnedController } from '../../../platform/use_owned_controller';
import type {
  createLiveKitVoiceConversationController,
  VoiceConversationController,
  VoiceConversationPhase,
  VoiceConversationTurn,
} from './voice_conversation_controller';
import { voiceConversationTexts, voiceErrorText } from './voice_conversation_texts';

/** Builds the voice conversation page for one conversation; building starts nothing. */
export type VoiceConversationPageBuilder = (args: {
  conversationSessionId: string | null;
  locale: string;
  model?: string | null;
}) => unknown;

/** Makes the controller of one voice conversation; the root hands it to the shell. */
export type VoiceConversationControllerFactory = typeof createLiveKitVoiceConversationController;

const _icons = {
  mic: 'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  micOff:
    'M19 11h-1.7c0 .74-.16 1.43-.43 2.05l1.23 1.23c.56-.98.9-2.09.9-3.28zm-4.02.17c0-.06.02-.11.02-.17V5c0-1.66-1.34-3-3-3S9 3.34 9 5v.18l5.98 5.99zM4.27 3 3 4.27l6.01 6.01V11c0 1.66 1.33 3 2.99 3 .22 0 .44-.03.65-.08l1.66 1.66c-.71.33-1.5.52-2.31.52-2.76 0-5.3-2.1-5.3-5.1H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c.91-.13 1.77-.45 2.54-.9L19.73 21 21 19.73 4.27 3z',
  keyboard:
    'M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z',
  callEnd:
    'M12 9c-1.6 0-3.15.25-4.6.72v3.1c0 .39-.23.74-.56.9-.98.49-1.87 1.12-2.66 1.85-.18.18-.43.28-.7.28-.28 0-.53-.11-.71-.29L.29 13.08a.956.956 0 0 1-.29-.7c0-.28.11-.53.29-.71C3.34 8.78 7.46 7 12 7s8.66 1.78 11.71 4.67c.18.18.29.43.29.71 0 .28-.11.53-.29.71l-2.48 2.48c-.18.18-.43.29-.71.29-.27 0-.52-.11-.7-.28a11.27 11.27 0 0 0-2.67-1.85.996.996 0 0 1-.56-.9v-3.1C15.15 9.25 13.6 9 12 9z',
  send: 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z',
  wave: 'M7 18h2V6H7v12zm4 4h2V2h-2v20zm-8-8h2v-4H3v4zm12 4h2V6h-2v12zm4-8v4h2v-4h-2z',
};

/**
 * Half a pulse, so a full rise and fall takes 2,800 ms.
 */
const _pulseHalfMs = 1400;
/**
 * In these phases the orb moves with the pulse; idle, connecting, ended and error get a fixed
 * look.
 */
const _activePhases = new Set<VoiceConversationPhase>(['listening', 'thinking', 'speaking']);
/**
 * Shared by the single-turn and whole-conversation targets.
 */
const _surface = 'voice_response';

export function voicePhaseText(strings: AppStrings, phase: VoiceConversationPhase): string {
  return voiceConversationTexts(strings).phase(phase);
}

/** The report target of one assistant turn: its raw text under its id. */
export function _voiceReportTarget(turn: VoiceConversationTurn): ContentReportTarget {
  // Uses the text as received, while the bubble shows it after `normalizeAssistantBrand`, so the
  // reported words can differ from the ones on screen.
  return new ContentReportTarget({ surface: _surface, reference: turn.id, content: turn.text });
}

/** The report target of the whole conversation; filing it hides every assistant bubble too. */
export function _voiceConversationReportTarget(turns: readonly VoiceConversationTurn[]): ContentReportTarget {
  // The member's own turns are dropped before anything is built, so neither their text nor their
  // keys enter the report.
  const assistant = turns.filter((t) => !t.isUser);
  // The extra keys come from `_voiceReportTarget`, the same function the bubbles use. Building
  // them another way would leave the bubbles visible after a conversation report. With no
  // assistant turns, both the transcript and the extra keys are empty lists.
  return new ContentReportTarget({
    surface: _surface,
    reference: 'voice-session',
    content: {
      transcript: assistant.map((t) => ({ id: t.id, text: t.text })),
      note: 'Live voice response; audio is not retained in this report.',
    },
    extraVisibilityKeys: assistant.flatMap((t) => _voiceReportTarget(t).visibilityKeys),
  });
}

/** The pulse value t in 0..1: up in 1,400 ms, down in 1,400 ms, over and over. */
export function voicePulseAt(elapsedMs: number): number {
  // Gives 0 up to, but not including, 2: at 5,250 ms the remainder is 2,450, and 2,450 / 1,400 is
  // 1.75.
  const phase = (elapsedMs % (2 * _pulseHalfMs)) / _pulseHalfMs;
  // Folds the second half back down, so 1.75 becomes 0.25 and the value has no jump where the
  // cycle wraps.
  return phase <= 1 ? phase : 2 - phase;
}

/** The orb's scale and glow opacity for a phase and pulse value. */
export function voiceOrbLook(phase: VoiceConversationPhase, t: number): { scale: number; glow: number } {
  // The still glow of 0.08 lies below the weakest active glow of 0.18, so an active orb stands out
  // even at the bottom of its pulse.
  if (!_activePhases.has(phase)) return { scale: 1, glow: 0.08 };
  return { scale: 1 + 0.08 * t, glow: 0.18 + 0.14 * t };
}

/**
 * Sets state on every animation frame, so the component that calls it re-renders that often.
 * Calling it inside the orb keeps those renders away from the page and its transcript.
 */
function usePulse(): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const tick = () => {
      // Computes from the time since mounting instead of counting frames, so slow or skipped
      // frames do not change the pace.
      setT(voicePulseAt(performance.now() - started));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the id of the latest request, so cancelling that one stops the whole chain.
    return () => cancelAnimationFrame(frame);
  }, []);
  return t;
}

function VoiceOrb({ phase }: { phase: VoiceConversationPhase }) {
  const theme = useTheme();
  // Runs in every phase, as a hook must; `voiceOrbLook` ignores the value when the phase is still.
  const t = usePulse();
  const { scale, glow } = voiceOrbLook(phase, t);
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="voice-conversation-orb"
      sx={{
        width: 132,
        height: 132,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: primary,
        border: `1px solid ${alpha(primary, 0.4)}`,
        backgroundColor: alpha(primary, 0.06),
        boxShadow: `0 0 40px 12px ${alpha(primary, glow)}`,
        transform: `scale(${scale})`,
      }}
    >
      <AppIcon path={_icons.wave} size={48} />
    </Box>
  );
}

function TranscriptBubble({ turn, onReported }: { turn: VoiceConversationTurn; onReported: () => void }) {
  const theme = useTheme();
  const target = useStableTarget(turn);
  // Asked for user turns too, because hooks must run in the same order on every render; the result
  // counts for assistant turns only.
  const hidden = useIsContentReported(target);
  // Returns nothing once the turn is reported, whether by itself or through the conversation's
  // extra keys. A user turn stays even if its target were marked.
  if (!turn.isUser && hidden) return null;
  const user = turn.isUser;
  return (
    <Box
      data-testid={`voice-conversation-turn-${turn.id}`}
      sx={{ display: 'flex', justifyContent: user ? 'flex-end' : 'flex-start' }}
    >
      <Box
        sx={{
          maxWidth: '80%',
          px: 1.75,
          py: 1.25,
          borderRadius: 3,
          bgcolor: user ? alpha(theme.palette.primary.main, 0.16) : theme.palette.action.hover,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        <Typography variant="body1">{user ? turn.text : normalizeAssistantBrand(turn.text)}</Typography>
        {!user && turn.text.trim() !== '' && (
          <ContentReportButton target={() => target} onReported={onReported} />
        )}
      </Box>
    </Box>
  );
}

// One target per turn text, so its hashed keys are computed once.
function useStableTarget(turn: VoiceConversationTurn): ContentReportTarget {
  const ref = useRef<{ id: string; text: string; target: ContentReportTarget } | null>(null);
  // Compares id and text, not the turn object. A new object with the same words keeps its target,
  // while a turn whose text grew under the same id gets a fresh one.
  if (ref.current === null || ref.current.id !== turn.id || ref.current.text !== turn.text) {
    ref.current = { id: turn.id, text: turn.text, target: _voiceReportTarget(turn) };
  }
  return ref.current.target;
}

/**
 * Keeps the draft in its own state, so the draft lasts as long as the composer is mounted. A send
 * empties the field at once; if the text did not go, the same text comes back with a toast that
 * says why.
 */
function VoiceComposer({
  onSend,
  connecting,
}: {
  /**
   * True means the text went; false or a rejection makes the composer give it back.
   */
  onSend: (text: string) => Promise<boolean>;
  /** Whether the start still runs, read when a text could not go. */
  connecting: () => boolean;
}) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const [text, setText] = useState('');
  const sendOnce = useOneTap(async (trimmed: string) => {
    // Cleared before the send is awaited, so the member can type the next message meanwhile.
    setText('');
    // The member gets the text back when it did not go, unless they typed anew meanwhile.
    const giveBack = (message: string) => {
      // The updater form reads the field as it is now. The `text` of this closure dates from the
      // render in which the tap was made and could overwrite newer typing.
      setText((current) => (current === '' ? trimmed : current));
      AppToast.show(overlay, message, 'error');
    };
    try {
      if (!(await onSend(trimmed))) {
        // A start still under way comes up by itself: only a failed or ended one needs a new start.
        const t = voiceConversationTexts(strings);
        // Asked after the await, so the advice fits the phase at that moment and not the one at
        // the tap.
        giveBack(connecting() ? t.stillConnecting : t.notConnected);
      }
    } catch (error) {
      // Only Error objects are worded as a failed send; any other thrown value is passed on.
      if (!(error instanceof Error)) throw error;
      giveBack(voiceConversationTexts(strings).sendFailed);
    }
  });
  // A blank field sends nothing, and so holds back no tap after it.
  const send = () => {
    const trimmed = text.trim();
    if (trimmed !== '') sendOnce(trimmed);
  };
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ mx: 2, mb: 1, px: 2, py: 0.5, borderRadius: 6, alignItems: 'center', bgcolor: 'action.hover' }}
    >
      <InputBase
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        value={text}
        placeholder={strings.trySpeaking}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Shift+Enter stays a line break in this multiline field. While an input method is
          // composing, Enter confirms the candidate, as when typing Chinese, and must not send
          // half a word.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Keeps the browser from also adding a line break to the field.
            e.preventDefault();
            send();
          }
        }}
        inputProps={{
          'data-testid': 'voice-conversation-composer',
          enterKeyHint: 'send',
          'aria-label': strings.trySpeaking,
        }}
      />
      <Tooltip title={strings.send}>
        <IconButton aria-label={strings.send} data-testid="voice-conversation-send" onClick={send}>
          <AppIcon path={_icons.send} size={22} />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

function CircleAction(props: {
  testId: string;
  tooltip: string;
  icon: string;
  /**
   * The result may be a promise or nothing, so the asynchronous hang-up and the plain keyboard
   * toggle both fit.
   */
  onClick: () => unknown;
  tone?: 'error' | 'selected' | 'plain';
}) {
  const theme = useTheme();
  const tap = useOneTap(props.onClick);
  const tone = props.tone ?? 'plain';
  // The same colour is set for hover below, so the tone does not change under the pointer.
  const bg =
    tone === 'error'
      ? theme.palette.error.main
      : tone === 'selected'
        ? alpha(theme.palette.primary.main, 0.24)
        : theme.palette.action.selected;
  return (
    <Tooltip title={props.tooltip}>
      <IconButton
        aria-label={props.tooltip}
        data-testid={props.testId}
        onClick={tap}
        sx={{
          width: 64,
          height: 64,
          bgcolor: bg,
          color: tone === 'error' ? theme.palette.error.contrastText : 'inherit',
          '&:hover': { bgcolor: bg },
        }}
      >
        <AppIcon path={props.icon} size={28} />
      </IconButton>
    </Tooltip>
  );
}

/** The full-screen voice conversation; it starts the conversation itself and ends it on hang-up or leave. */
export function VoiceConversationPage({ create }: { create: () => VoiceConversationController }) {
  const strings = useAppStrings();
  const theme = useTheme();
  const route = useRoute();
  // After the first frame, so the page is on screen before anything connects.
  const controller = useOwnedController(create, [], (made) => {
    // The cleanup cancels the frame, so a page left before it fires never starts its conversation.
    const frame = requestAnimationFrame(() => void made.start());
    return () => cancelAnimationFrame(frame);
  });
  // Without this subscription the controller's changes would not reach the screen, since the
  // render below reads its fields directly.
  useListenable(controller);
  // Tells `hangUp`, after its await, whether the page is still mounted.
  const shown = useRef(true);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the change.
  const hungUp = useRef(false);
  const listEnd = useRef<HTMLDivElement | null>(null);
  // Holds the route of the latest render for `hangUp`, whose own closure may be out of date once
  // `end` has finished.
  const routeRef = useRef(route);
  routeRef.current = route;

  useEffect(() => {
    // Set again on each run: React's Strict Mode runs the cleanup and the effect once more in
    // development, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const turns = controller.turns;
  // Runs when the turns array is a different object, so the view follows a new or growing turn
  // only if the controller replaces the array instead of changing it in place.
  useEffect(() => {
    // The optional call lets DOM environments without `scrollIntoView` pass.
    if (turns.length > 0) listEnd.current?.scrollIntoView?.({ block: 'end' });
  }, [turns]);

  // The arrow looks up `hangUp` at tap time. Passing it directly would read the constant before
  // its declaration below and throw during render.
  const hangUpTap = useOneTap(() => hangUp());
  const hangUp = async () => {
    if (hungUp.current) return;
    hungUp.current = true;
    // A conversation that has already ended skips this step and only closes the page.
    if (controller.phase !== 'ended') await controller.end();
    const r = routeRef.current;
    // The wait may have let the page unmount or another entry open above it, so it closes only
    // while its own entry is on top.
    if (shown.current && r && r.stack.top?.id === r.entryId) r.close();
  };

  const t = voiceConversationTexts(strings);
  const endLabel = t.end;
  // The label names what a tap will do, while the icon shows the present state: an open microphone
  // reads "Mute microphone".
  const micLabel = controller.microphoneEnabled ? t.mute : t.unmute;
  let transcript: ReactNode;
  if (turns.length === 0) {
    transcript = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}>
        <Typography align="center" color="text.secondary">
          {t.intro}
        </Typography>
      </Box>
    );
  } else {
    // The inner stack's auto top margin holds a short transcript at the bottom and shrinks to
    // nothing when it overflows, so the oldest turns can still be scrolled to.
    transcript = (
      <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Stack spacing={1.25} sx={{ mt: 'auto', px: 2, py: 1 }} data-testid="voice-conversation-transcript">
          {turns.map((turn) => (
            <TranscriptBubble key={turn.id} turn={turn} onReported={() => void hangUp()} />
          ))}
          <div ref={listEnd} />
        </Stack>
      </Box>
    );
  }

  // The app bar's report builds its target when asked, so it covers the turns present at that
  // time. Filing any report here, for one bubble or the whole conversation, also hangs up.
  return (
    <Box data-testid="voice-conversation-surface" sx={{ height: '100%' }}>
      <PageScaffold
        backgroundColor={theme.palette.background.paper}
        appBar={
          <PageAppBar
            title={t.title}
            automaticallyImplyLeading={false}
            actions={
              <>
                <ContentReportButton
                  target={() => _voiceConversationReportTarget(controller.turns)}
                  onReported={() => void hangUp()}
                />
                <Tooltip title={endLabel}>
                  <IconButton
                    aria-label={endLabel}
                    data-testid="voice-conversation-hang-up"
                    onClick={hangUpTap}
                  >
                    <AppIcon path={_icons.callEnd} size={24} />
                  </IconButton>
                </Tooltip>
              </>
            }
          />
        }
        body={
          <Stack sx={{ height: '100%', minHeight: 0 }}>
            <Stack spacing={1.5} sx={{ alignItems: 'center', pt: 4, pb: 2, px: 3 }}>
              <VoiceOrb phase={controller.phase} />
              <Typography role="status" variant="h6" align="center">
                {voicePhaseText(strings, controller.phase)}
              </Typography>
              {controller.errorText !== null && (
                <Typography align="center" color="error" data-testid="voice-conversation-error">
                  {voiceErrorText(strings, controller.errorText, controller.errorCause)}
                </Typography>
              )}
            </Stack>
            <Box sx={{ flex: 1, minHeight: 0 }}>{transcript}</Box>
            {controller.keyboardVisible && (
              <VoiceComposer
                onSend={(text) => controller.sendText(text)}
                connecting={() => controller.phase === 'connecting' || controller.phase === 'idle'}
              />
            )}
            <Stack direction="row" sx={{ justifyContent: 'space-evenly', py: 3 }}>
              <CircleAction
                testId="voice-conversation-mute"
                tooltip={micLabel}
                icon={controller.microphoneEnabled ? _icons.mic : _icons.micOff}
                onClick={() => controller.setMicrophoneEnabled(!controller.microphoneEnabled)}
              />
              <CircleAction
                testId="voice-conversation-keyboard"
                tooltip={t.keyboard}
                icon={_icons.keyboard}
                tone={controller.keyboardVisible ? 'selected' : 'plain'}
                onClick={() => controller.setKeyboardVisible(!controller.keyboardVisible)}
              />
              <CircleAction
                testId="voice-conversation-end"
                tooltip={endLabel}
                icon={_icons.callEnd}
                tone="error"
                onClick={hangUp}
              />
            </Stack>
          </Stack>
        }
      />
    </Box>
  );
}
