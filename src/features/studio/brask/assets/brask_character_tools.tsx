/*
 * Renders the costume and voice panels beneath a character's card and turns taps and typing into
 * calls on one controller. The top component creates that controller, hands it the newest inputs
 * and strings while rendering, and listens to it; the two sections then read their state from it
 * instead of holding copies. Edits travel through the controller to the card as patches, and
 * generation requests go out as jobs that come back in the inputs and are drawn as candidate
 * cards. Local React state is limited to whether a panel is open and how far a thumbnail has
 * loaded.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../core/app_icons';
import { useAppStrings } from '../../../../core/app_strings_scope';
import { useListenable } from '../../../../core/use_listenable';
import { useAppOverlay } from '../../../../platform/app_overlay_host';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import type { BraskJob } from '../../shared/brask/brask_models';
import { BraskKeptField } from '../brask_kept_field';
import { OneTapButton, OneTapIconButton } from '../brask_one_tap';
import { braskTexts } from '../brask_texts';
import { braskAsk } from './brask_ask_dialog';
import { type BraskCostumeField, braskAssetsTexts } from './brask_assets_texts';
import {
  BraskCharacterToolsController,
  type BraskCharacterToolsInputs,
} from './brask_character_tools_controller';
import { useRememberedOpen } from './brask_remembered_open';

const _paths = {
  expand: 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z',
  image:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  broken:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
  play: 'M8 5v14l11-7z',
};

/** Costumes with their looks, and the character's voice, under a character's card. */
export function BraskCharacterTools({ inputs }: { inputs: BraskCharacterToolsInputs }) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  // The dialog callback below is created together with the controller and outlives that render.
  // Reading through this ref gives it the overlay and strings of the latest render, so the dialog
  // follows a language change.
  const refs = useRef({ overlay, strings });
  refs.current = { overlay, strings };
  // The empty dependency list ties the controller to the component and not to the inputs. A new
  // inputs object must therefore reach it through the update call below, which keeps the picked
  // costume and the ticks.
  const c = useOwnedController(
    () =>
      new BraskCharacterToolsController(
        inputs,
        {
          // The texts are looked up when the dialog opens, not when the controller is built.
          confirmDelete: () => {
            const t = braskAssetsTexts(refs.current.strings);
            return braskAsk(refs.current.overlay, {
              title: t.deleteCostume,
              text: t.deleteCostumeText,
              no: t.cancel,
              yes: t.delete,
              testId: 'brask-delete-costume-dialog',
            });
          },
        },
        strings,
      ),
    [],
  );
  // The comparison is by identity, so the first render skips the call because the constructor
  // already took these inputs. It runs during render, before the sections read the controller, so
  // they never draw from the previous inputs. Updating must not notify listeners, or it would ask
  // for a new render in the middle of this one.
  if (c.inputs !== inputs) c.update(inputs);
  // Assigned before the sections render, since they take their texts from the controller's
  // strings.
  c.strings = strings;
  // Picking, ticking and editing change fields on the controller that React cannot see. This
  // subscription is what brings those changes to the screen.
  useListenable(c);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <CostumesSection c={c} />
      <VoiceSection c={c} />
    </Box>
  );
}

type _C = { c: BraskCharacterToolsController };

/** The costume's own fields, in the order the card shows them. */
const _costumeFields: readonly { field: BraskCostumeField; limit: number; lines: number }[] = [
  { field: 'name', limit: 100, lines: 1 },
  { field: 'scene', limit: 300, lines: 2 },
  { field: 'description', limit: 1_000, lines: 3 },
  { field: 'prompt', limit: 1_500, lines: 3 },
];

/**
 * A text field whose typed value goes straight to the controller while the stored value serves as
 * its default. Its identity joins asset, costume and field, so "c-mei:k1:name" and "c-mei:k2:name"
 * are different fields and text typed for one costume is not taken for another's. The generation
 * number is passed along so that the field can start again from the stored value when the draft is
 * replaced from outside.
 */
function ToolField({
  c,
  fieldKey,
  label,
  value,
  limit,
  lines = 1,
  onChanged,
}: _C & {
  /**
   * Must be unique among the fields shown for one asset, because it completes the field's identity
   * and also its test id.
   */
  fieldKey: string;
  label: string;
  value: string;
  /**
   * Handed to the input as its maxLength, which stops typing beyond the limit but does not shorten
   * a longer value that is already stored.
   */
  limit: number;
  /**
   * One line gives a plain input. A larger number sets the smallest height and lets the field grow
   * by two more rows: 3 means from 3 to 5 rows.
   */
  lines?: number;
  onChanged: (text: string) => void;
}) {
  // When the inputs do not say whether text fields are blocked, the general blocked flag decides.
  return (
    <BraskKeptField
      generation={c.inputs.generation ?? 0}
      fieldKey={[c.assetId, c._costumeId, fieldKey].join(':')}
      label={label}
      defaultValue={value}
      disabled={c.inputs.fieldsBlocked ?? c.inputs.blocked}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? lines + 2 : undefined}
      onChange={(e) => onChanged(e.target.value)}
      slotProps={{ htmlInput: { maxLength: limit, 'data-testid': `brask-costume-${fieldKey}` } }}
    />
  );
}

/**
 * Shows the picker as soon as costumes exist, but the fields, generate buttons and candidates
 * appear once one is selected. The order down the panel follows the work: describe the costume,
 * generate references, tick some of them, then generate a look and adopt it.
 */
function CostumesSection({ c }: _C) {
  const t = braskAssetsTexts(c.strings);
  // The key carries the asset id, so each character has its own open or closed panel.
  const [open, setOpen] = useRememberedOpen(`brask-costume-tools:${c.assetId}`);
  // Null when nothing is picked and also when the picked id is no longer among the stored
  // costumes; either way the editing part below disappears.
  const costume = c._costume;
  const costumes = c._costumes;
  // Costume rows are loose JSON, so a missing or non-string value is shown as an empty field.
  const text = (key: string) => (costume && typeof costume[key] === 'string' ? (costume[key] as string) : '');
  return (
    <Accordion disableGutters variant="outlined" expanded={open} onChange={(_e, v) => setOpen(v)}>
      <AccordionSummary expandIcon={<AppIcon path={_paths.expand} />} data-testid="brask-costume-tools">
        <Typography>{t.costumesTitle}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {costumes.length > 0 && (
          <Box data-testid="brask-costume-picker">
            <ModalSelectField<string>
              label={t.costume}
              value={c._costumeId ?? ''}
              options={costumes.map((k) => ({
                value: String(k.id),
                label: typeof k.name === 'string' ? k.name : '',
              }))}
              onChanged={(id) => c.pickCostume(id)}
            />
          </Box>
        )}
        <Box>
          <OneTapButton
            variant="outlined"
            data-testid="brask-add-costume"
            disabled={!c.canAddCostume}
            onTap={() => c.addCostume()}
          >
            {t.addCostume}
          </OneTapButton>
        </Box>
        {costume && (
          <>
            {_costumeFields.map(({ field, limit, lines }) => (
              <ToolField
                key={field}
                c={c}
                fieldKey={field}
                label={t.costumeField(field)}
                value={text(field)}
                limit={limit}
                lines={lines}
                onChanged={(v) => c._edit(field, v)}
              />
            ))}
            <OneTapButton
              variant="contained"
              data-testid="brask-generate-costume-reference"
              disabled={!c.canGenerateReference}
              onTap={() => void c.generateReference()}
            >
              {t.generateCostumeReference}
            </OneTapButton>
            {c.referenceJobs.map((job) => (
              <CostumeCandidate key={job.id} c={c} job={job} stage="reference" />
            ))}
            {c.inputs.reference === null && <Typography variant="body2">{t.referenceFirst}</Typography>}
            <OneTapButton
              variant="contained"
              data-testid="brask-generate-costume-look"
              disabled={!c.canGenerateLook}
              onTap={() => void c.generateLook()}
            >
              {t.generateLook}
            </OneTapButton>
            {c.lookJobs.map((job) => (
              <CostumeCandidate key={job.id} c={c} job={job} stage="look" />
            ))}
            <Box>
              <OneTapButton
                color="error"
                data-testid="brask-delete-costume"
                disabled={c.inputs.blocked}
                onTap={() => void c._removeCostume()}
              >
                {t.deleteCostume}
              </OneTapButton>
            </Box>
          </>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * "failed" means that the bytes never arrived, "broken" that they arrived but the browser could
 * not show them as an image. The URL exists in the ready state alone, so the image element cannot
 * be drawn without one.
 */
type _Thumb =
  { state: 'loading' } | { state: 'failed' } | { state: 'broken' } | { state: 'ready'; url: string };

/**
 * Asks the controller for the job's bytes, wraps them in an object URL and shows the picture.
 * Until that works it shows a placeholder icon: the plain picture while loading or after a failed
 * load, the broken picture when decoding fails.
 */
function CostumeThumbnail({ c, job }: _C & { job: BraskJob }) {
  const s = useTheme().quorinScheme;
  const [thumb, setThumb] = useState<_Thumb>({ state: 'loading' });
  // The effect owns the object URL it creates. It runs again when the job object changes, even if
  // the id is the same; the controller then answers from its cache by id, so no second download
  // starts.
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    c.thumbnail(job).then(
      (bytes) => {
        // The bytes may arrive after the cleanup has run. Creating a URL then would leak it,
        // because nothing would be left to revoke it.
        if (!live) return;
        // Kept in the effect's own variable as well as in state, so that the cleanup can reach
        // exactly the URL made by this run.
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setThumb({ state: 'ready', url });
      },
      () => {
        // The same check as for success: a rejection that comes after the cleanup must not
        // overwrite the state set by a newer run.
        if (live) setThumb({ state: 'failed' });
      },
    );
    // Runs on unmount and before the effect repeats. Clearing the flag covers bytes still on their
    // way, and revoking covers bytes already shown, so each run gives back the memory it took.
    return () => {
      live = false;
      // Still null when the load failed or has not finished, and then there is nothing to release.
      if (url) URL.revokeObjectURL(url);
    };
  }, [c, job]);
  return (
    <Box
      sx={{
        height: 160,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: s.surfaceContainerLow,
        borderRadius: 1,
        color: s.onSurfaceVariant,
      }}
    >
      {thumb.state === 'ready' ? (
        <img
          src={thumb.url}
          alt=""
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          onError={() => setThumb({ state: 'broken' })}
        />
      ) : (
        <AppIcon path={thumb.state === 'broken' ? _paths.broken : _paths.image} />
      )}
    </Box>
  );
}

/**
 * One generated image with its status and, depending on the stage, its next action. A reference
 * gets a checkbox that selects it as input for a look, while a succeeded look gets the adopt
 * button. The stage comes from the list that renders the card, which the controller has already
 * filtered by the same stage.
 */
function CostumeCandidate({ c, job, stage }: _C & { job: BraskJob; stage: 'reference' | 'look' }) {
  const texts = braskTexts(c.strings);
  const t = braskAssetsTexts(c.strings);
  // Null hides the button altogether, which is the case for references and for looks that have not
  // succeeded. A look that is already approved keeps the button, disabled and with the "Adopted"
  // label.
  const adopt = stage === 'look' && job.succeeded ? c.adoptButton(job) : null;
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
      data-testid={`brask-costume-job-${job.id}`}
    >
      {job.succeeded && (
        <>
          <CostumeThumbnail c={c} job={job} />
          <Box>
            <OneTapButton size="small" onTap={() => void c.inputs.preview(job)}>
              {texts.braskPreview}
            </OneTapButton>
          </Box>
        </>
      )}
      <Typography variant="body2">{texts.braskStatus(job.status)}</Typography>
      {job.error && (
        <Typography variant="body2" sx={{ color: 'error.main' }}>
          {texts.braskError(job.error)}
        </Typography>
      )}
      {stage === 'reference' && (
        <FormControlLabel
          control={
            <Checkbox
              checked={c.isTicked(job)}
              disabled={!c.canTick(job)}
              onChange={(e) => c.setTicked(job, e.target.checked)}
              slotProps={{ input: { 'aria-label': t.useForLook } }}
              data-testid={`brask-costume-tick-${job.id}`}
            />
          }
          label={t.useForLook}
        />
      )}
      {adopt && (
        <Box>
          <OneTapButton
            variant="outlined"
            data-testid={`brask-adopt-look-${job.id}`}
            disabled={!adopt.enabled}
            onTap={() => void c.inputs.adoptLook(job.id)}
          >
            {adopt.label}
          </OneTapButton>
        </Box>
      )}
      {c.isPreviousVersion(job) && <Typography variant="caption">{t.previousVersion}</Typography>}
    </Card>
  );
}

/**
 * Offers the speech model, the voice id where the model needs one, the audition text and the
 * generate button. The finished and running auditions are listed outside the model check, so they
 * stay visible when no speech model is available.
 */
function VoiceSection({ c }: _C) {
  // A separate key from the costume panel's, so the two panels of one character open and close
  // independently.
  const [open, setOpen] = useRememberedOpen(`brask-character-voice:${c.assetId}`);
  const texts = braskTexts(c.strings);
  const t = braskAssetsTexts(c.strings);
  // This is the model an audition would really use. When the stored choice is missing or not
  // offered, the selector shows the first available model, and the voice id field appears or hides
  // to suit it.
  const model = c.effectiveModel;
  const voice = c.voice;
  // The voice settings are loose JSON too, so values that are not strings are shown as empty text.
  const text = (key: string) => (typeof voice[key] === 'string' ? (voice[key] as string) : '');
  return (
    <Accordion disableGutters variant="outlined" expanded={open} onChange={(_e, v) => setOpen(v)}>
      <AccordionSummary expandIcon={<AppIcon path={_paths.expand} />}>
        <Typography>{t.characterVoice}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {!model && <Typography variant="body2">{t.noSpeechModel}</Typography>}
        {model && (
          <>
            <ModalSelectField<string>
              label={t.characterSpeechModel}
              value={model.name}
              options={c.audioModels.map((m) => ({ value: m.name, label: m.displayName }))}
              onChanged={c.inputs.blocked ? undefined : (v) => c.setVoice('model', v)}
            />
            {model.requiresVoice && (
              <ToolField
                c={c}
                fieldKey="voice-id"
                label={t.voiceId}
                value={text('voiceId')}
                limit={128}
                onChanged={(v) => c.setVoice('voiceId', v)}
              />
            )}
            <ToolField
              c={c}
              fieldKey="voice-text"
              label={t.auditionText}
              value={text('text')}
              limit={3_000}
              lines={3}
              onChanged={(v) => c.setVoice('text', v)}
            />
            {!c.episodeHasShots && <Typography variant="body2">{t.storyboardFirst}</Typography>}
            <OneTapButton
              variant="contained"
              data-testid="brask-generate-character-voice"
              disabled={!c.canAudition}
              onTap={() => void c.audition()}
            >
              {t.generateAudition}
            </OneTapButton>
            <Typography variant="caption">{t.auditionHint}</Typography>
          </>
        )}
        {c.voiceJobs.map((job) => (
          <Box key={job.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography variant="body2">{job.model}</Typography>
              <Typography variant="caption">{texts.braskStatus(job.status)}</Typography>
            </Box>
            {job.succeeded && (
              <Tooltip title={t.preview}>
                <OneTapIconButton aria-label={t.preview} onTap={() => void c.inputs.preview(job)}>
                  <AppIcon path={_paths.play} />
                </OneTapIconButton>
              </Tooltip>
            )}
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}
