/*
 * Draws the film stage from the panel controller and sends each press to the film actions. One
 * render reads the derived film state once, then uses staleness, the dirty flag and running jobs
 * to decide which commands are enabled. Tracks come from the local document, so unsaved edits show
 * at once both in the scaled strip and in the cards below it. Saving needs a dirty document while
 * the other timeline commands need a clean one, so a save and a render are not on offer together.
 * Write buttons disappear for members without write access, whereas read actions stay.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import type { JsonMap } from '../../../core/json_readers';
import { OneTapButton, OneTapIconButton } from '../../../platform/one_tap_controls';
import { studioIconPaths } from '../shared/studio_icons';
import { studioJobActive, studioRows } from '../shared/studio_workflow_repository';
import type { StudioStoryWorkflowPanelController } from '../story/studio_story_workflow_panel_controller';
import type { StudioFilmActions } from './studio_film_actions';
import { studioClipTitle, studioTimelineLengthMs, studioTrackBoxes } from './studio_film_timeline';

/**
 * The caller decides how a titled section looks. The body hands over only the title and the
 * content, and places whatever node comes back.
 */
type _Section = (title: string, children: ReactNode) => ReactNode;

/**
 * A tonal panel button: off while an action runs or a reload is due. A button is a write unless it says it
 * `reads`, and a write is not offered to a member who may not change the project.
 */
export function StudioPanelButton({
  c,
  label,
  icon,
  onPress,
  enabled = true,
  reads = false,
  testId,
}: {
  c: StudioStoryWorkflowPanelController;
  label: string;
  icon: string;
  /**
   * The returned promise is passed on to the one-tap button through onClick, so return the
   * action's promise here instead of dropping it.
   */
  onPress: () => Promise<void>;
  /**
   * Adds a condition of the button's own to the controller's general one. Both must hold, so
   * passing true cannot enable a button while the controller has them switched off.
   */
  enabled?: boolean;
  /**
   * Defaults to false, so a new button is treated as a write and hidden from read-only members
   * until it is marked otherwise. The OTIO and EDL exports set it.
   */
  reads?: boolean;
  testId?: string;
}) {
  // A write the member may not make is left out altogether instead of being shown disabled.
  if (!reads && !c.mayWrite) return null;
  return (
    <OneTapButton
      variant="contained"
      color="secondary"
      disableElevation
      data-testid={testId}
      startIcon={<AppIcon path={icon} />}
      disabled={!c.buttonsEnabled || !enabled}
      onClick={() => onPress()}
    >
      {label}
    </OneTapButton>
  );
}

/** The film stage: the timeline's commands, its tracks drawn and listed, render jobs, rendered files and interchange. */
export function StudioFilmBody({
  c,
  film,
  section,
}: {
  c: StudioStoryWorkflowPanelController;
  /**
   * Must work on the same panel controller as c, because the enabled states are read from c while
   * the presses act through film.
   */
  film: StudioFilmActions;
  section: _Section;
}) {
  const t = c.texts;
  // With a timeline, only jobs for its current revision count. If the timeline is at r7 and the
  // jobs are for r6 and r7, just the r7 job is listed, and a running r6 job does not hold back a
  // new render. Outputs are not filtered by revision.
  const { staleTakes, relevantJobs, renderRunning, outputs } = film.state;
  // Null until a timeline exists. In that case only the rough cut command and a hint are offered,
  // and the interchange section is left out.
  const timeline = c.timeline;
  // Splits the commands into two groups: saving requires it to be true, while building, syncing
  // and rendering require it to be false, as they would otherwise run on a revision that lacks the
  // local edits.
  const dirty = c.timelineDirty;
  // Read from the local document and not from the saved timeline, so a mute or clip edit is
  // visible before it is saved.
  const tracks = studioRows(c.document?.tracks);
  // Wraps its buttons onto further lines when they do not fit, which the long command labels need
  // on narrow screens.
  const row = (children: ReactNode) => (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>
  );
  // The download button for a rendered file is not a StudioPanelButton: it stays available to
  // members without write access and is disabled only while the controller is busy. Cancel is
  // offered for active jobs and retry for failed or cancelled ones, so a job in another state
  // shows its status alone.
  return (
    <div data-testid="studio-film">
      {section(
        t.filmAndTimeline,
        <>
          {dirty && (
            <Typography variant="body2" sx={{ mb: 1 }}>
              {t.saveBeforeRender}
            </Typography>
          )}
          {staleTakes && (
            <Typography variant="body2" data-testid="studio-film-stale" sx={{ mb: 1 }}>
              {t.takesChanged}
            </Typography>
          )}
          {row(
            <>
              <StudioPanelButton
                c={c}
                label={t.buildRoughCut}
                icon={studioIconPaths.video}
                enabled={!dirty}
                onPress={() => film.buildRoughCut()}
                testId="studio-workflow-rough-cut"
              />
              {timeline && (
                <>
                  <StudioPanelButton
                    c={c}
                    label={t.syncSelectedTakes}
                    icon={studioIconPaths.link}
                    enabled={!dirty}
                    onPress={() => film.syncTakes()}
                    testId="studio-workflow-sync-takes"
                  />
                  <StudioPanelButton
                    c={c}
                    label={t.syncNativeSubtitles}
                    icon={studioIconPaths.text}
                    enabled={!dirty && !staleTakes}
                    onPress={() => film.syncSubtitles()}
                    testId="studio-workflow-sync-subtitles"
                  />
                  <StudioPanelButton
                    c={c}
                    label={t.saveTimeline}
                    icon={studioIconPaths.save}
                    enabled={dirty && !staleTakes}
                    onPress={() => film.saveTimeline()}
                    testId="studio-workflow-save-timeline"
                  />
                  <StudioPanelButton
                    c={c}
                    label={t.renderFilm}
                    icon={studioIconPaths.skill}
                    enabled={!dirty && !staleTakes && !renderRunning}
                    onPress={() => film.render()}
                    testId="studio-workflow-render"
                  />
                </>
              )}
            </>,
          )}
          {!timeline && (
            <Typography variant="body2" sx={{ mt: 1 }}>
              {t.filmHint}
            </Typography>
          )}
          {tracks.length > 0 && <StudioTimelineStrip tracks={tracks} title={t.timeline} />}
        </>,
      )}
      {tracks.map((track, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: track keys may repeat in a malformed document
          key={i}
          data-testid={`studio-film-track-${typeof track.trackKey === 'string' ? track.trackKey : i}`}
        >
          {section(
            typeof track.name === 'string' ? track.name : '',
            <TrackCard c={c} film={film} track={track} staleTakes={staleTakes} />,
          )}
        </div>
      ))}
      {relevantJobs.length > 0 &&
        section(
          t.renderJobs,
          relevantJobs.map((job, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: jobs are shown in server order
              key={i}
              data-testid="studio-film-render-job"
              style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginBottom: 8 }}
            >
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {c.status(job.status)}
              </Typography>
              {typeof job.errorMessage === 'string' && job.errorMessage && (
                <Typography variant="body2">{job.errorMessage}</Typography>
              )}
              {studioJobActive(job.status) && (
                <StudioPanelButton
                  c={c}
                  label={t.cancelRender}
                  icon={appIconPaths.close}
                  onPress={() => film.cancelRender(job)}
                />
              )}
              {(job.status === 'failed' || job.status === 'cancelled') && (
                <StudioPanelButton
                  c={c}
                  label={t.retryRender}
                  icon={studioIconPaths.refresh}
                  onPress={() => film.retryRender(job)}
                />
              )}
            </div>
          )),
        )}
      {outputs.length > 0 &&
        section(
          t.renderedFiles,
          <List disablePadding>
            {outputs.map((output, i) => (
              <ListItem
                // biome-ignore lint/suspicious/noArrayIndexKey: outputs are shown in server order
                key={i}
                disableGutters
                data-testid="studio-film-output"
                secondaryAction={
                  <Tooltip title={t.downloadFilm}>
                    <span>
                      <OneTapIconButton
                        aria-label={t.downloadFilm}
                        data-testid="studio-film-download"
                        disabled={c.busy}
                        onClick={() => film.downloadOutput(output)}
                      >
                        <AppIcon path={studioIconPaths.save} />
                      </OneTapIconButton>
                    </span>
                  </Tooltip>
                }
              >
                <ListItemText
                  primary={typeof output.filename === 'string' ? output.filename : ''}
                  secondary={`${String(output.width ?? '')}×${String(output.height ?? '')}`}
                />
              </ListItem>
            ))}
          </List>,
        )}
      {timeline &&
        section(
          t.editingInterchange,
          row(
            <>
              <StudioPanelButton
                c={c}
                label={t.importOtioEdit}
                icon={studioIconPaths.arrowOutward}
                enabled={film.cleanAndCurrent}
                onPress={() => film.importOtio()}
                testId="studio-workflow-import-otio"
              />
              {(['otio', 'edl'] as const).map((format) => (
                <StudioPanelButton
                  key={format}
                  c={c}
                  label={`${t.export} ${format.toUpperCase()}`}
                  icon={studioIconPaths.save}
                  enabled={film.cleanAndCurrent}
                  reads
                  onPress={() => film.exportTimeline(format)}
                  testId={`studio-workflow-export-${format}`}
                />
              ))}
            </>,
          ),
        )}
    </div>
  );
}

/**
 * One track's mute switch and its clips, each with an edit button. It holds no state: the switch
 * shows the document's value, so it moves only once toggleMute has stored a new document and the
 * panel has rendered again.
 */
function TrackCard({
  c,
  film,
  track,
  staleTakes,
}: {
  c: StudioStoryWorkflowPanelController;
  film: StudioFilmActions;
  track: JsonMap;
  staleTakes: boolean;
}) {
  const t = c.texts;
  // One condition governs the mute switch and every clip's edit button. toggleMute tests the lock
  // and staleness again, but editClip and editCaption do not, so this is where a locked or stale
  // track is kept from being edited.
  const inactive = c.busy || staleTakes || track.locked === true || !c.mayWrite;
  // Chooses the editor for the whole track: caption clips open their text content, and clips of
  // other tracks open their timing and gain fields. The label and tooltip follow the same choice.
  const caption = track.trackType === 'caption';
  // Timing is printed as stored, start first and then duration, and an absent value leaves its
  // place blank. Clips are keyed by position because their own keys may repeat.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="body2" sx={{ flex: 1 }}>
          {t.mute}
        </Typography>
        <Switch
          checked={track.muted === true}
          disabled={inactive}
          slotProps={{ input: { 'aria-label': t.mute } }}
          onChange={(e) => film.toggleMute(track, e.target.checked)}
        />
      </div>
      <List disablePadding>
        {studioRows(track.clips).map((clip, i) => (
          <ListItem
            // biome-ignore lint/suspicious/noArrayIndexKey: clip keys may repeat in a malformed document
            key={i}
            disableGutters
            data-testid={`studio-film-clip-${typeof clip.clipKey === 'string' ? clip.clipKey : i}`}
            secondaryAction={
              <Tooltip title={caption ? t.editCaption : t.editClip}>
                <span>
                  <OneTapIconButton
                    aria-label={caption ? t.editCaption : t.editClip}
                    disabled={inactive}
                    onClick={() =>
                      void (caption ? film.editCaption(track, clip) : film.editClip(track, clip))
                    }
                  >
                    <AppIcon path={studioIconPaths.edit} />
                  </OneTapIconButton>
                </span>
              </Tooltip>
            }
          >
            <ListItemText
              primary={studioClipTitle(clip)}
              secondary={`${String(clip.timelineStartMs ?? '')} ms · ${String(clip.durationMs ?? '')} ms`}
            />
          </ListItem>
        ))}
      </List>
    </div>
  );
}

/**
 * Height of one track row in drawing units. Boxes start 4 below the top and are 8 shorter than the
 * row, so they are 20 high with equal margins.
 */
const _rowHeight = 28;
/**
 * Space kept at the left for track names. Boxes and ruler lines are both shifted by it, and it is
 * subtracted before the time scale is computed, so all three uses must stay together.
 */
const _labelWidth = 96;

/** The tracks drawn to scale: one row of clip boxes per track over a time ruler. */
function StudioTimelineStrip({ tracks, title }: { tracks: readonly JsonMap[]; title: string }) {
  const s = useTheme().quorinScheme;
  // At least one second, so an empty timeline, or one whose clips have no length, does not lead to
  // a division by zero in the scale.
  const lengthMs = Math.max(1000, studioTimelineLengthMs(tracks));
  // A fixed width in which any film is made to fit: a longer film gets a smaller scale, not a
  // wider strip.
  const width = 640;
  // Only the 544 units to the right of the labels carry time. For a 20,000 ms timeline this gives
  // 0.0272 units per millisecond, so a 5,000 ms clip is drawn 136 wide.
  const pxPerMs = (width - _labelWidth) / lengthMs;
  // The extra 18 units hold the second labels under the rows. Three tracks give 3 × 28 + 18 = 102.
  // The ruler lines stop 18 short of the bottom for the same reason, so change the two together.
  const height = tracks.length * _rowHeight + 18;
  // Rounded down, so the last tick cannot fall beyond the end of the timeline: 20,500 ms gives 20.
  const seconds = Math.floor(lengthMs / 1000);
  // Keeps the ruler to nine ticks or fewer at any length. For 20 seconds the step is ceil(20 / 8)
  // = 3, giving ticks at 0, 3, 6, 9, 12, 15 and 18. The lower bound of 1 matters because a step of
  // 0 would make the loop below endless.
  const step = Math.max(1, Math.ceil(seconds / 8));
  const ticks: number[] = [];
  // The end is included, so a film of exactly 8 seconds gets a tick at 0 and one at 8.
  for (let sec = 0; sec <= seconds; sec += step) ticks.push(sec);
  // Ruler lines are painted before the tracks, so clip boxes cover them. Muted tracks are drawn at
  // 0.4 opacity, and very short clips keep the minimum width of 2 set by studioTrackBoxes, so such
  // a box can be wider than its true duration.
  return (
    // Wider than a phone: focusable and named so the keyboard can scroll it.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region with nothing focusable inside
    <section aria-label={title} tabIndex={0} style={{ overflowX: 'auto', marginTop: 12 }}>
      <svg
        data-testid="studio-film-strip"
        role="img"
        viewBox={`0 0 ${width} ${height}`}
        // Drawn at its own size, never scaled: squeezed to a phone's width its labels would be a few pixels
        // high, so there the strip scrolls sideways instead.
        width={width}
        height={height}
        style={{ display: 'block' }}
      >
        <title>{title}</title>
        {ticks.map((sec) => {
          // Uses the same offset and scale as the clip boxes, so ticks and clips line up. On a
          // 20-second timeline the tick for 3 s is at 96 + 3000 × 0.0272 = 177.6.
          const x = _labelWidth + sec * 1000 * pxPerMs;
          return (
            <g key={sec}>
              <line
                x1={x}
                x2={x}
                y1={0}
                y2={height - 18}
                stroke={alpha(s.outlineVariant || s.onSurface, 0.6)}
                strokeWidth={1}
              />
              <text x={x + 2} y={height - 4} fontSize={11} fill={s.onSurfaceVariant}>
                {sec}s
              </text>
            </g>
          );
        })}
        {tracks.map((track, row) => (
          <g
            // biome-ignore lint/suspicious/noArrayIndexKey: one row per track, in document order
            key={row}
            transform={`translate(0, ${row * _rowHeight})`}
          >
            <text x={4} y={_rowHeight / 2 + 4} fontSize={12} fill={s.onSurface}>
              {(typeof track.name === 'string' ? track.name : '').slice(0, 14)}
            </text>
            {studioTrackBoxes(track, pxPerMs).map((box, i) => (
              <g
                // biome-ignore lint/suspicious/noArrayIndexKey: boxes follow the clips' order
                key={i}
                opacity={track.muted === true ? 0.4 : 1}
              >
                <rect
                  x={_labelWidth + box.x}
                  y={4}
                  width={box.width}
                  height={_rowHeight - 8}
                  rx={4}
                  fill={track.trackType === 'caption' ? s.tertiaryContainer : s.primaryContainer}
                  stroke={s.primary}
                  strokeWidth={0.5}
                />
                <title>{box.label}</title>
              </g>
            ))}
          </g>
        ))}
      </svg>
    </section>
  );
}
