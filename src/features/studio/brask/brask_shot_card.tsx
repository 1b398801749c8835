/*
 * Renders one shot as a card with its poster, generation status, take pickers, fields and actions.
 * The page controller `c` holds the shots and jobs: the card looks its shot up by index on each
 * render, asks `c` what may be shown, and sends edits back through it. MediaPoster keeps state of
 * its own, since it owns a decoded bitmap from loading until it is closed. ShotFields is rebuilt
 * only when its `deps` change, so its callbacks go through the controller to reach the live shot
 * instead of relying on the values they were built with.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import type { JsonMap } from '../../../core/json_readers';
import { useReportAppContent } from '../../../platform/content_report_button';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { OneTapButton, OneTapIconButton } from '../../../platform/one_tap_controls';
import { useOneTap } from '../../../platform/tap_guard';
import { braskAssetId, braskRows } from '../shared/brask/brask_document';
import type { BraskJob } from '../shared/brask/brask_models';
import { braskShotComplete } from '../shared/brask/brask_shot_reset';
import { BraskPageDraft } from './brask_card_navigation';
import { BraskField, BraskSectionCard } from './brask_workspace_blocks';
import type { BraskWorkspacePageController } from './brask_workspace_page_controller';
import { braskWorkspaceTexts } from './brask_workspace_texts';

/**
 * The `image` and `video` keys must keep the names of the job kinds, because the status row looks
 * its icon up with `_paths[kind]`.
 */
const _paths = {
  image:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  video:
    'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
  play: 'M8 5v14l11-7z',
  up: 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z',
  down: 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
};

// Each state names the job it is for: a bitmap closed when its job went away is never drawn again.
type _Poster = { job: BraskJob | null } & (
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'ready'; bitmap: ImageBitmap }
);

/** Posters are decoded 640 wide: a card never holds a full-size frame. */
const _posterWidth = 640;

function PosterImage({ bitmap }: { bitmap: ImageBitmap }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // A layout effect draws before the browser paints, so no empty canvas flashes up. The bitmap is
  // only borrowed: MediaPoster closes it.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // The size is set before drawing because assigning a canvas its width or height erases what it
    // holds.
    el.width = bitmap.width;
    el.height = bitmap.height;
    el.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <canvas ref={canvas} style={{ maxWidth: '100%', maxHeight: '100%', display: 'block' }} />;
}

/** The job's thumbnail, 180 high, with a play badge over non-image media. */
export function MediaPoster({
  c,
  shotId,
  job,
  label,
}: {
  c: BraskWorkspacePageController;
  shotId: string;
  job: BraskJob | null;
  /** What a tap does, for assistive technology; by default the preview of the job's kind. */
  label?: string;
}) {
  const s = useTheme().quorinScheme;
  const t = braskWorkspaceTexts(c.strings);
  const [state, setPoster] = useState<_Poster>({ job, state: 'loading' });
  // On the first render with another job, the state still belongs to the old one, whose bitmap the
  // effect cleanup is about to close. Treating that as loading keeps the closed bitmap off the
  // canvas. Jobs are compared by identity, so a new object with the same id loads again.
  const poster: _Poster = state.job === job ? state : { job, state: 'loading' };
  // The hook has to run on every render, with or without a job, so the null check sits inside the
  // callback.
  const open = useOneTap(() => job && c._preview(job));
  useEffect(() => {
    if (!job) return;
    let live = true;
    let bitmap: ImageBitmap | null = null;
    // Needed when `c` changes but the job does not: the state would still match the job while its
    // bitmap has been closed.
    setPoster({ job, state: 'loading' });
    // With only a width given, the height follows the aspect ratio: a 1280 by 720 thumbnail
    // becomes 640 by 360. The rejection handler at the end of the chain covers both a failed fetch
    // and bytes that cannot be decoded.
    c._poster(job)
      .then((bytes) =>
        createImageBitmap(new Blob([bytes as BlobPart]), {
          resizeWidth: _posterWidth,
          resizeQuality: 'medium',
        }),
      )
      .then(
        (decoded) => {
          // The cleanup ran before decoding finished and found no bitmap to close, so it has to be
          // released here.
          if (!live) {
            decoded.close();
            return;
          }
          bitmap = decoded;
          setPoster({ job, state: 'ready', bitmap: decoded });
        },
        () => {
          if (live) setPoster({ job, state: 'failed' });
        },
      );
    // Runs when the job or controller changes and on unmount. `live` stops late results from
    // reaching the state, and a bitmap already handed over is closed.
    return () => {
      live = false;
      bitmap?.close();
    };
  }, [c, job]);
  const placeholder = (text: string) => (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        color: s.onSurfaceVariant,
      }}
    >
      <AppIcon path={_paths.image} />
      <Typography variant="caption">{text}</Typography>
    </Box>
  );
  const unavailable = t.coverUnavailable;
  // Only a poster with a job is a button with a label and a tap action; without one it is a plain
  // box. A failed load stays tappable, since the preview depends on the job and not on the
  // thumbnail.
  return (
    <Box
      data-testid={`brask-shot-poster-${shotId}`}
      component={job ? ButtonBase : 'div'}
      aria-label={job ? (label ?? (job.kind === 'video' ? t.playVideo : t.viewReferenceImage)) : undefined}
      onClick={job ? () => open() : undefined}
      sx={{
        width: '100%',
        position: 'relative',
        height: 180,
        borderRadius: 2,
        overflow: 'hidden',
        backgroundColor: s.surfaceContainerLow,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {!job && placeholder(t.notGenerated)}
      {job && poster.state === 'loading' && <CircularProgress size={24} />}
      {job && poster.state === 'failed' && placeholder(unavailable)}
      {job && poster.state === 'ready' && <PosterImage bitmap={poster.bitmap} />}
      {job && job.kind !== 'image' && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            width: 48,
            height: 48,
            borderRadius: '50%',
            backgroundColor: 'rgba(0,0,0,0.6)',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon path={_paths.play} />
        </Box>
      )}
    </Box>
  );
}

function TakePicker({
  c,
  shot,
  kind,
}: {
  c: BraskWorkspacePageController;
  shot: JsonMap;
  kind: 'image' | 'video';
}) {
  const takes = c._takes(shot, kind);
  // With fewer than two takes there is nothing to choose between, so no picker is shown.
  if (takes.length < 2) return null;
  const current = c._shotJob(shot, kind);
  // Labels count down from the number of takes: with three, the first listed reads 3 and the last
  // 1. A take without a creation time shows its id instead. While the page is blocked the picker
  // gets no change handler.
  return (
    <Box data-testid={`brask-take-${kind}-${shot.id}`}>
      <ModalSelectField<string>
        label={
          kind === 'image'
            ? braskWorkspaceTexts(c.strings).selectedShotImage
            : braskWorkspaceTexts(c.strings).selectedVideo
        }
        value={current?.id ?? ''}
        options={takes.map((j, i) => ({ value: j.id, label: `${takes.length - i} · ${j.created || j.id}` }))}
        onChanged={
          c._blocked
            ? undefined
            : (id) => {
                // The picker reports an id but `chooseTake` wants the job. An id that is not among
                // these takes is ignored.
                const chosen = takes.find((j) => j.id === id);
                if (chosen) c.chooseTake(chosen);
              }
        }
      />
    </Box>
  );
}

/**
 * What the fields block shows of a shot record besides its texts: each text field holds what is typed
 * into it, so a keystroke builds no more than that field.
 */
const _fieldKeys = ['characterIds', 'sceneId', 'duration'];

/** What tells a shot's fields apart across saves: its uid when it has one (a merge may renumber it). */
function _shotKey(shot: JsonMap): string {
  // The prefixes keep the two kinds apart: a shot with uid "3" gives "uid:3", while one without a
  // uid and with id 3 gives "id:3".
  return typeof shot.uid === 'string' && shot.uid !== '' ? `uid:${shot.uid}` : `id:${String(shot.id)}`;
}

/**
 * The shot's fields. Built again only when what they show changed (`deps`):
 * the text areas measure the page each time they are built.
 */
const ShotFields = memo(
  function ShotFields({ c, shot }: { c: BraskWorkspacePageController; shot: JsonMap; deps: unknown[] }) {
    // The comparison at the end looks at `deps` alone and ignores `c` and `shot`. Whatever else
    // this block starts to show must therefore be added to the list the card passes. Entries are
    // compared by identity, so an array changed in place would not cause a rebuild.
    const t = braskWorkspaceTexts(c.strings);
    const id = String(shot.id);
    const key = _shotKey(shot);
    const scenes = braskRows(c._draft.scenes);
    const characters = braskRows(c._draft.characters);
    // Null means no cast was recorded, and no chip is highlighted. An empty array is a choice in
    // itself and highlights the "no visible characters" chip.
    const cast = Array.isArray(shot.characterIds) ? (shot.characterIds as unknown[]) : null;
    const text = (name: string) => (typeof shot[name] === 'string' ? (shot[name] as string) : '');
    // `fieldKey` is built from the shot's id, which a merge may change, while `recordKey` uses the
    // uid where there is one and so stays with the same shot.
    const field = (
      name: string,
      testId: string,
      label: string,
      more: { lines?: number; maxLength?: number },
    ) => (
      <BraskField
        c={c}
        fieldKey={`brask-shot-${testId}-${id}`}
        recordKey={`brask-shot-${testId}:${key}`}
        label={label}
        value={text(name)}
        onChanged={(v) => c.typeShotText(shot, name, v)}
        current={() => {
          // Read when called, because typing does not rebuild this block and `shot` may belong to
          // a replaced draft. Null says the shot is gone; an empty string says it exists but has
          // no text in this field.
          const live = c._liveShot(shot);
          return live ? (typeof live[name] === 'string' ? (live[name] as string) : '') : null;
        }}
        {...more}
      />
    );
    // The location picker appears only when the draft has scenes. A shot without a numeric
    // duration shows 5 seconds, but nothing is written until the user picks one of the 15 values.
    return (
      <>
        {field('name', 'name', t.shotName, {})}
        {field('prompt', 'prompt', t.shotPrompt, { lines: 5, maxLength: 5000 })}
        {field('framing', 'framing', t.framingCamera, {})}
        <Typography variant="body2">{t.visibleCast}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip
            label={t.noVisibleCharacters}
            color={cast !== null && cast.length === 0 ? 'primary' : 'default'}
            disabled={c._blocked}
            onClick={() => c.setShotValue(shot, 'characterIds', [])}
          />
          {characters.map((row) => {
            const assetId = braskAssetId(row);
            return (
              <Chip
                key={assetId}
                label={String(row.name ?? '')}
                color={cast?.includes(assetId) ? 'primary' : 'default'}
                disabled={c._blocked}
                onClick={() => c.toggleCast(shot, assetId)}
              />
            );
          })}
        </Box>
        {scenes.length > 0 && (
          <ModalSelectField<string>
            label={t.location}
            value={typeof shot.sceneId === 'string' ? shot.sceneId : ''}
            options={scenes.map((row) => ({ value: braskAssetId(row), label: String(row.name ?? '') }))}
            onChanged={c._blocked ? undefined : (v) => c.setShotValue(shot, 'sceneId', v)}
          />
        )}
        {field('startState', 'start', t.shotStartState, { lines: 3, maxLength: 1000 })}
        {field('endState', 'end', t.shotEndState, { lines: 3, maxLength: 1000 })}
        <ModalSelectField<number>
          label={t.duration}
          value={typeof shot.duration === 'number' ? shot.duration : 5}
          options={Array.from({ length: 15 }, (_, i) => ({
            value: i + 1,
            label: t.seconds(i + 1),
          }))}
          onChanged={c._blocked ? undefined : (v) => c.setShotValue(shot, 'duration', v)}
        />
      </>
    );
  },
  (was, next) => was.deps.length === next.deps.length && was.deps.every((v, i) => Object.is(v, next.deps[i])),
);

/** One shot on the Storyboard or Video step. */
export function BraskShotCard({
  c,
  index,
  video,
}: {
  c: BraskWorkspacePageController;
  /**
   * Position in `c._shots`, not the shot's id; the visible number is one higher.
   */
  index: number;
  /**
   * True leaves out the move and delete buttons.
   */
  video: boolean;
}) {
  const t = braskWorkspaceTexts(c.strings);
  const report = useReportAppContent();
  // A card built ahead of being shown leaves its fields for the second pass.
  const draft = useContext(BraskPageDraft);
  // Undefined when the index lies past the end, for instance after a deletion. The effect checks
  // for that itself, since hooks must run before the early return.
  const shot = c._shots[index];
  // Without a dependency list this runs after every render, so a report made elsewhere is picked
  // up the next time the card renders.
  useEffect(() => {
    if (shot) c._autoClear(shot);
  });
  if (!shot) return null;
  const id = String(shot.id);
  const reported = c._shotReported(shot);
  const cleared = c._isCleared(shot);
  // Once cleared, a shot no longer holds the reported content, so its card opens again for editing
  // although the report still stands.
  if (reported && !cleared) {
    return (
      <BraskSectionCard>
        <Typography data-testid={`brask-shot-card-${id}`}>{c._hiddenText}</Typography>
      </BraskSectionCard>
    );
  }
  const image = c._shotJob(shot, 'image');
  const videoJob = c._shotJob(shot, 'video');
  const visible = (j: BraskJob | null): j is BraskJob => j !== null && !c._isHidden(j);
  // Image first, then video, without hidden jobs. The same list feeds the preview buttons and the
  // report, so a report covers the media offered here.
  const media = [image, videoJob].filter(visible);
  const textHidden = c._textHidden('shot', shot);
  // Any string value of the record that is not blank counts, and one is enough to offer the report
  // button even without media.
  const hasText = Object.values(shot).some((v) => typeof v === 'string' && v.trim() !== '');
  // With a single shot this is 0, so both move buttons are disabled.
  const last = c._shots.length - 1;
  // Poster, statuses and take pickers wait until the report lists are loaded and stay away when
  // the shot's text is hidden. Hidden text also replaces the fields, but the action row remains. A
  // card built ahead skips only the fields part. The report button sits in a span because a
  // disabled button fires no pointer events for the tooltip, and a failed report is swallowed
  // here.
  return (
    <BraskSectionCard>
      <Box data-testid={`brask-shot-card-${id}`} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {!c._reportsLoading && !textHidden && (
          <>
            <MediaPoster c={c} shotId={id} job={c._shownMedia(shot)} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
              {(['image', 'video'] as const).map((kind) => (
                <Box
                  key={kind}
                  sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
                  data-testid={`brask-shot-${kind}-status-${id}`}
                >
                  <AppIcon path={_paths[kind]} size={18} />
                  <Typography variant="body2">
                    {kind === 'image' ? t.takeImage : t.video} · {c._shotStatusLabel(shot, kind)}
                  </Typography>
                </Box>
              ))}
            </Box>
            <Box>
              <OneTapButton
                variant="outlined"
                data-testid={`brask-edit-group-${id}`}
                disabled={c._blocked}
                onClick={() => void c._editShotGroup(shot)}
              >
                {t.editShotGroup}
              </OneTapButton>
            </Box>
            <TakePicker c={c} shot={shot} kind="image" />
            <TakePicker c={c} shot={shot} kind="video" />
          </>
        )}
        {cleared && !braskShotComplete(shot) && <Typography variant="body2">{t.shotWasCleared}</Typography>}
        {!draft &&
          (textHidden ? (
            <Typography variant="body2">{t.contentReported}</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography variant="subtitle1">{`${index + 1} · ${typeof shot.name === 'string' ? shot.name : ''}`}</Typography>
              <ShotFields
                c={c}
                shot={shot}
                deps={[
                  _shotKey(shot),
                  ..._fieldKeys.map((k) => shot[k]),
                  c._blocked,
                  c._fieldsBlocked,
                  c._editorGeneration,
                  c._draft.characters,
                  c._draft.scenes,
                  c.texts,
                ]}
              />
            </Box>
          ))}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 0.5,
          }}
        >
          {media.map((j) => (
            <OneTapButton
              key={j.id}
              data-testid={`brask-preview-${j.kind}-${id}`}
              disabled={c._busy}
              onClick={() => void c._preview(j)}
            >
              {j.kind === 'video' ? t.playVideo : t.viewReferenceImage}
            </OneTapButton>
          ))}
          {(hasText || image !== null || videoJob !== null) && (
            <Tooltip title={t.reportAiContent}>
              <span>
                <OneTapIconButton
                  data-testid={`brask-report-shot-${id}`}
                  aria-label={t.reportAiContent}
                  disabled={c._busy || c._refreshing}
                  onClick={() => void c._reportShot(shot, media, report).catch(() => {})}
                  sx={{ minWidth: 48, minHeight: 48 }}
                >
                  <AppIcon path={appIconPaths.flag} />
                </OneTapIconButton>
              </span>
            </Tooltip>
          )}
          {!video && (
            <>
              <IconButton
                aria-label={t.moveUp}
                disabled={c._blocked || index === 0}
                onClick={() => c.moveShot(index, -1)}
                sx={{ minWidth: 48, minHeight: 48 }}
              >
                <AppIcon path={_paths.up} />
              </IconButton>
              <IconButton
                aria-label={t.moveDown}
                disabled={c._blocked || index === last}
                onClick={() => c.moveShot(index, 1)}
                sx={{ minWidth: 48, minHeight: 48 }}
              >
                <AppIcon path={_paths.down} />
              </IconButton>
              <OneTapIconButton
                aria-label={t.delete}
                disabled={c._blocked}
                onClick={() => c.deleteShot(index)}
                sx={{ minWidth: 48, minHeight: 48 }}
              >
                <AppIcon path={_paths.delete} />
              </OneTapIconButton>
            </>
          )}
        </Box>
      </Box>
    </BraskSectionCard>
  );
}
