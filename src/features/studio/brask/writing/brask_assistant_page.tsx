/*
 * Shows the writing assistant for one project: pick or start a conversation, send an instruction,
 * read the replies and apply one to a chosen target. The page keeps no state of its own; it draws
 * what the controller holds and passes user actions back to it. The controller in turn reaches the
 * screen through two callbacks, one for confirmation dialogs and one for toasts. Typing notifies
 * through a separate listenable, so keystrokes repaint the instruction field alone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { AppStrings } from '../../../../core/app_strings';
import { useAppStrings } from '../../../../core/app_strings_scope';
import type { JsonMap } from '../../../../core/json_readers';
import { useListenable } from '../../../../core/use_listenable';
import type { PreferenceStore } from '../../../../host/preference_store';
import { showAppDialog } from '../../../../platform/app_dialog';
import type { AppOverlay } from '../../../../platform/app_overlay';
import { useAppOverlay } from '../../../../platform/app_overlay_host';
import { AppToast } from '../../../../platform/app_toast';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { OneTapButton } from '../../../../platform/one_tap_controls';
import { PageAppBar, PageScaffold } from '../../../../platform/page_scaffold';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import type { BraskAuthoringService } from '../../shared/brask/brask_authoring_service';
import type { BraskModel } from '../../shared/brask/brask_models';
import { BraskLongTextField } from '../brask_long_text_field';
import { BraskPageBody } from '../brask_page_body';
import {
  BraskAssistantPageController,
  braskInstructionPart,
  braskMaxInstruction,
  braskQuickInstructions,
} from './brask_assistant_page_controller';
import { braskKeyed } from './brask_list_keys';
import { braskWritingTexts } from './brask_writing_texts';

/**
 * The page hands these to its controller once, when the controller is made. The two functions are
 * therefore the way to reach the caller later on: canAuthor gives its answer at the moment it is
 * called, whereas a plain value such as document stays as it was at the start.
 */
export interface BraskAssistantPageProps {
  authoring: BraskAuthoringService;
  document: JsonMap;
  orgId: string;
  userId: string;
  projectId: string;
  chatModels: readonly BraskModel[];
  preferences: PreferenceStore;
  canAuthor: () => boolean;
  onApply: (target: JsonMap, text: string) => Promise<void>;
}

/**
 * Asks a yes or no question in a dialog and resolves to a plain boolean. The caller supplies the
 * title, message and label of the confirming button; only the cancel label comes from the string
 * table.
 */
async function _confirm(
  overlay: AppOverlay | null,
  strings: AppStrings,
  title: string,
  message: string,
  label: string,
) {
  // The two buttons close the dialog with false or true, and that value becomes the answer awaited
  // here.
  const answer = await showAppDialog<boolean>(overlay, (handle) => (
    <Box sx={{ minWidth: 280, maxWidth: 560 }} data-testid="brask-assistant-confirm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{message}</Typography>
      </DialogContent>
      <DialogActions>
        <OneTapButton onClick={() => handle.close(false)}>{braskWritingTexts(strings).cancel}</OneTapButton>
        <OneTapButton variant="contained" onClick={() => handle.close(true)}>
          {label}
        </OneTapButton>
      </DialogActions>
    </Box>
  ));
  // Only an explicit true counts as consent. A dialog that ends without a value gives false, the
  // same as Cancel.
  return answer === true;
}

/**
 * Shared by stored messages and the separate reply card, so both look alike. pre-wrap keeps the
 * line breaks of the text, and anywhere lets a long unbroken run wrap instead of widening the
 * card.
 */
const _selectable = { whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' } as const;

/** The instruction and its counter, repainted by a keystroke without the conversation above them. */
function InstructionField({ c, label }: { c: BraskAssistantPageController; label: string }) {
  // Subscribes to typing only. Without this the counter in the helper text would lag behind,
  // because the page itself listens to the controller and not to this listenable.
  useListenable(c.instructionTyped);
  return (
    <BraskLongTextField
      label={label}
      text={() => c.instruction}
      onText={(value) => c.setInstruction(value)}
      limit={braskMaxInstruction}
      helperText={`${c.instruction.length}/${braskMaxInstruction}`}
      rows={6}
      testId="brask-assistant-input"
      // One long paragraph is laid out whole on every keystroke: a long instruction is typed a part at a time.
      pagedFrom={braskInstructionPart}
      partSize={braskInstructionPart}
    />
  );
}

/** The AI writing assistant of one project. */
export function BraskAssistantPage(props: BraskAssistantPageProps) {
  // Strings and overlay come from context and can differ from one render to the next, while the
  // controller is meant to outlive a single render.
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  // Holds the latest strings and overlay for the callbacks given to the controller. Capturing the
  // two values directly would tie those callbacks to the render that created them.
  const refs = useRef({ strings, overlay });
  // Written on every render, before anything below can use it, so a dialog opened after a language
  // change appears in the new language.
  refs.current = { strings, overlay };
  // The first function builds the controller and the last one starts its first load. The
  // dependency list is empty, so a new projectId or document does not by itself ask for a new
  // controller; a parent that switches projects should remount the page, for example with a key.
  const c = useOwnedController(
    () =>
      new BraskAssistantPageController({
        ...props,
        // Passed as a function, not a value, so the controller reads the current strings each time
        // it needs a text.
        strings: () => refs.current.strings,
        ui: {
          // The refs are read when the question is asked, not when the controller is made. The
          // controller receives only the resulting boolean and needs no knowledge of the dialog.
          confirm: (title, message, label) =>
            _confirm(refs.current.overlay, refs.current.strings, title, message, label),
          // Goes through the same ref, so the toast appears on the overlay of the latest render.
          snack: (message) => AppToast.show(refs.current.overlay, message, 'info'),
        },
      }),
    [],
    (made) => void made.load(),
  );
  // Repaints the whole page when the controller notifies. This is what brings in new messages,
  // progress, notices and the busy state.
  useListenable(c);
  // Read once per render so that all controls agree. While it is true the selectors lose their
  // change handler and the buttons for loading, applying, quick instructions and sending are
  // disabled. The instruction field and the stop button do not depend on it, so typing can go on
  // and waiting can be ended.
  const busy = c.busy;
  const t = braskWritingTexts(strings);

  // The conversation is drawn in two pieces: the stored messages as keyed cards, then c.reply in a
  // card of its own for as long as it is not empty. Message keys join role and id, and a message
  // without an id contributes only its role, as in "user:", so braskKeyed receives equal names
  // when several such messages are present. Content that is not a string is drawn as empty text.
  // The apply button appears only on messages the controller accepts, and the stop button only
  // while a cancel token exists.
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.assistantTitle} />}
      body={
        <BraskPageBody testId="brask-assistant-page">
          <ModalSelectField<string>
            label={t.conversation}
            value={c.conversationId}
            options={c.conversations.map((x) => ({ value: String(x.id), label: String(x.title ?? '') }))}
            onChanged={busy ? undefined : (id) => void c.load(id)}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <OneTapButton disabled={busy} onClick={() => void c.newConversation()}>
              {t.newConversation}
            </OneTapButton>
            <Button disabled={busy} onClick={() => void c.load()}>
              {t.checkHistory}
            </Button>
          </Box>
          {braskKeyed(c.messages, (m) => `${String(m.role)}:${String(m.id ?? '')}`).map(
            ({ item: m, key }) => (
              <Card
                key={key}
                variant="outlined"
                sx={{ p: 1.5 }}
                data-testid={`brask-assistant-message-${String(m.role)}`}
              >
                <Typography sx={_selectable}>{typeof m.content === 'string' ? m.content : ''}</Typography>
                {c.canApply(m) ? (
                  <Button disabled={busy} data-testid="brask-assistant-apply" onClick={() => void c.apply(m)}>
                    {t.applyResponse}
                  </Button>
                ) : null}
              </Card>
            ),
          )}
          {c.reply !== '' ? (
            <Card variant="outlined" sx={{ p: 1.5 }} data-testid="brask-assistant-reply">
              <Typography sx={_selectable}>{c.reply}</Typography>
            </Card>
          ) : null}
          {c.progress !== '' ? <Typography variant="body2">{c.progress}</Typography> : null}
          {c.notice ? (
            <Typography
              role="alert"
              color="error"
              sx={{ whiteSpace: 'pre-line' }}
              data-testid="brask-assistant-notice"
            >
              {c.notice}
            </Typography>
          ) : null}
          {busy ? <LinearProgress aria-label={t.working} /> : null}
          <ModalSelectField<string>
            label={t.applyTarget}
            value={c.target}
            options={c.offeredTargets.map((x) => ({ value: String(x.id), label: String(x.label) }))}
            onChanged={busy ? undefined : (id) => c.setTarget(id)}
          />
          <ModalSelectField<string>
            label={strings.model}
            value={c.model}
            options={c.chatModels.map((m) => ({ value: m.name, label: m.displayName }))}
            onChanged={busy ? undefined : (name) => c.setModel(name)}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {braskQuickInstructions.map((q) => (
              <OneTapButton key={q.id} variant="outlined" disabled={busy} onClick={() => c.quick(q)}>
                {t.quickLabel(q.id)}
              </OneTapButton>
            ))}
          </Box>
          {/* It takes its text when it starts: a quick instruction or a send starts it again. */}
          <InstructionField key={c.instructionReplaced} c={c} label={t.instructions} />
          <Box sx={{ display: 'flex', gap: 1, pb: 2 }}>
            <OneTapButton
              variant="contained"
              disabled={busy}
              data-testid="brask-assistant-send"
              onClick={() => void c.send()}
            >
              {t.send}
            </OneTapButton>
            {c.cancelToken ? (
              <OneTapButton onClick={() => c.stopWaiting()}>{t.stopWaiting}</OneTapButton>
            ) : null}
          </Box>
        </BraskPageBody>
      }
    />
  );
}
