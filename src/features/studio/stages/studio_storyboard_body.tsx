/*
 * Draws the storyboard stage as React views: generation jobs and suggested candidates, one card
 * per shot group with its takes, the production preparation, and a dialog for a group's asset
 * bindings. The stage and its cards keep no state; they derive what they show from the controller
 * on each render and hand presses to the actions object, which writes and updates the controller.
 * The bindings dialog does hold state, a working list that add and remove change, and it reaches
 * the outside through the reference and save functions it is given.
 */
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { JsonMap } from '../../../core/json_readers';
import type { OverlayHandle } from '../../../platform/app_overlay';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { OneTapButton } from '../../../platform/one_tap_controls';
import { studioIconPaths } from '../shared/studio_icons';
import { studioErrorText } from '../shared/studio_texts';
import { studioJobActive, studioMap, studioRows } from '../shared/studio_workflow_repository';
import type { StudioStoryWorkflowPanelController } from '../story/studio_story_workflow_panel_controller';
import { StudioPanelButton } from './studio_film_body';
import type { StudioStageTexts } from './studio_stage_texts';
import {
  type StudioStoryboardActions,
  studioAddBinding,
  studioBindingRoles,
  studioCostLine,
  studioGroupJobs,
  studioGroupTakes,
} from './studio_storyboard_actions';

/**
 * The caller supplies the frame around a titled block, so the stage decides the content and order
 * of its sections and not their look.
 */
type _Section = (title: string, children: ReactNode) => ReactNode;
const _text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Turns numbers into text where _text would drop them: 0 gives "0" here and "" there, which
 * matters for a first shot starting at 0 ms.
 */
const _plain = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The storyboard stage: candidates, shot groups with their takes, and production preparation. */
export function StudioStoryboardBody({
  c,
  board,
  section,
}: {
  c: StudioStoryWorkflowPanelController;
  board: StudioStoryboardActions;
  section: _Section;
}) {
  const t = c.texts;
  const jobs = studioRows(c.workspace.storyboardGenerationJobs);
  // Candidates with another status are left out, so the adopt button appears only on those still
  // open to a choice.
  const suggested = studioRows(c.workspace.candidates).filter((x) => x.status === 'suggested');
  const groups = board.groups;
  const preflight = c.preflight;
  // The actions reset the preflight to an empty object when a change makes it stale, and an object
  // without keys hides the whole result block.
  const hasPreflight = Object.keys(preflight).length > 0;
  // The production section appears once there is a group, and its result block once there is a
  // preflight. Of the generation jobs the first three in server order are shown. Blocking issues
  // are listed before warnings in one run, and the batch button follows board.batchEnabled, so a
  // preflight shown as ready can still leave it disabled while a job is active.
  return (
    <div data-testid="studio-storyboard">
      {section(
        t.storyboard,
        <>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {t.storyboardHint}
          </Typography>
          <StudioPanelButton
            c={c}
            label={board.generating ? t.generatingStoryboard : t.generateStoryboard}
            icon={studioIconPaths.skill}
            enabled={!board.generating}
            onPress={() => board.generate()}
            testId="studio-workflow-generate-storyboard"
          />
          {jobs.slice(0, 3).map((job, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: jobs in server order
              key={i}
              style={{ marginTop: 8 }}
            >
              <Typography variant="body2">{c.status(job.status)}</Typography>
              {'errorMessage' in job && <Typography variant="body2">{_text(job.errorMessage)}</Typography>}
            </div>
          ))}
          {suggested.map((candidate, i) => {
            // A candidate is shown from its own content, not from the workspace's groups, so the
            // member can read titles and narrative jobs before adopting it.
            const content = studioMap(candidate.content);
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: candidates in server order
                key={i}
                style={{ marginTop: 12 }}
              >
                <Typography variant="subtitle1">{_text(content.title)}</Typography>
                <List disablePadding>
                  {studioRows(content.groups).map((g, j) => (
                    <ListItem
                      // biome-ignore lint/suspicious/noArrayIndexKey: groups in candidate order
                      key={j}
                      disableGutters
                    >
                      <ListItemText primary={_text(g.title)} secondary={_text(g.narrativeJob)} />
                    </ListItem>
                  ))}
                </List>
                <StudioPanelButton
                  c={c}
                  label={t.adoptStoryboard}
                  icon={studioIconPaths.save}
                  onPress={() => board.adopt(candidate)}
                  testId={`studio-workflow-adopt-${_text(candidate.id)}`}
                />
              </div>
            );
          })}
        </>,
      )}
      {groups.map((group, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: group ids may be empty in a malformed reply
          key={i}
          data-testid={`studio-storyboard-group-${_text(group.id)}`}
        >
          {section(_text(group.title), <GroupCard c={c} board={board} group={group} />)}
        </div>
      ))}
      {groups.length > 0 &&
        section(
          t.productionPreparation,
          <>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              <StudioPanelButton
                c={c}
                label={t.resolveAssetBindings}
                icon={studioIconPaths.link}
                onPress={() => board.materialize()}
                testId="studio-workflow-materialize"
              />
              <StudioPanelButton
                c={c}
                label={t.chooseVideoModel}
                icon={studioIconPaths.video}
                onPress={() => board.chooseModel()}
              />
              <StudioPanelButton
                c={c}
                label={t.checkReadinessAndCost}
                icon={studioIconPaths.tip}
                onPress={() => board.preflight()}
                testId="studio-workflow-preflight"
              />
            </div>
            <Typography variant="body2" sx={{ mt: 1 }}>
              {c.requestedModelName ? `${t.model}: ${c.requestedModelName}` : t.modelAutomatic}
            </Typography>
            {hasPreflight && (
              <div data-testid="studio-storyboard-preflight" style={{ marginTop: 8 }}>
                <Typography variant="subtitle2">
                  {preflight.status === 'ready' ? t.readyForProduction : t.productionIsBlocked}
                </Typography>
                <Typography variant="body2">{studioCostLine(t, preflight)}</Typography>
                {[...studioRows(preflight.blockingIssues), ...studioRows(preflight.warnings)].map(
                  (issue, i) => (
                    <Typography
                      // biome-ignore lint/suspicious/noArrayIndexKey: issues in server order
                      key={i}
                      variant="body2"
                    >
                      {_text(issue.message)}
                    </Typography>
                  ),
                )}
              </div>
            )}
            <div style={{ marginTop: 8 }}>
              <StudioPanelButton
                c={c}
                label={t.startBatchProduction}
                icon={studioIconPaths.video}
                enabled={board.batchEnabled}
                onPress={() => board.startBatch()}
                testId="studio-workflow-produce"
              />
            </div>
          </>,
        )}
    </div>
  );
}

/**
 * One shot group: its microshots, the actions on it, its first jobs and its takes. Jobs and takes
 * are filtered out of the shared production data by group id, so a take that serves two groups
 * appears on both cards.
 */
function GroupCard({
  c,
  board,
  group,
}: {
  c: StudioStoryWorkflowPanelController;
  board: StudioStoryboardActions;
  group: JsonMap;
}) {
  const t = c.texts;
  const id = _text(group.id);
  const jobs = studioGroupJobs(c.production, id);
  const takes = studioGroupTakes(c.production, id);
  const selected = studioMap(c.production.selectedTakeByGroup)[id];
  // A shot from 0 to 3000 with size "wide" reads "0–3000 ms · wide", and pre-line keeps the break
  // between its action and its dialogue. Producing is blocked while one of this group's jobs is
  // active; jobs of other groups don't matter here. Retry needs a failed job and write permission,
  // and is disabled while the controller is busy.
  return (
    <div>
      <Typography variant="body2">{_text(group.narrativeJob)}</Typography>
      <List disablePadding>
        {studioRows(group.microshots).map((shot, i) => (
          <ListItem
            // biome-ignore lint/suspicious/noArrayIndexKey: microshots in group order
            key={i}
            disableGutters
          >
            <ListItemText
              primary={`${_plain(shot.startMs)}–${_plain(shot.endMs)} ms · ${_text(shot.shotSize)}`}
              secondary={`${_text(shot.action)}\n${_text(shot.dialogue)}`}
              slotProps={{ secondary: { style: { whiteSpace: 'pre-line' } } }}
            />
          </ListItem>
        ))}
      </List>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <StudioPanelButton
          c={c}
          label={t.editShotGroup}
          icon={studioIconPaths.edit}
          onPress={() => board.editGroup(group)}
          testId={`studio-storyboard-edit-${id}`}
        />
        <StudioPanelButton
          c={c}
          label={t.editAssetBindings}
          icon={studioIconPaths.link}
          onPress={() => board.editBindings(group)}
          testId={`studio-storyboard-bindings-${id}`}
        />
        <StudioPanelButton
          c={c}
          label={t.audioPolicy}
          icon={studioIconPaths.text}
          onPress={() => board.audioPolicy(group)}
        />
        <StudioPanelButton
          c={c}
          label={t.produceThisGroup}
          icon={studioIconPaths.video}
          enabled={!jobs.some((j) => studioJobActive(j.status))}
          onPress={() => board.produceGroup(group)}
          testId={`studio-storyboard-produce-${id}`}
        />
      </div>
      {jobs.slice(0, 3).map((job, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: jobs in server order
          key={i}
          style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}
        >
          <Typography variant="body2">{c.status(job.status)}</Typography>
          {_text(job.errorMessage) && <Typography variant="body2">{_text(job.errorMessage)}</Typography>}
          {job.status === 'failed' && c.mayWrite && (
            <OneTapButton disabled={c.busy} onClick={() => board.retryJob(job)}>
              {t.retry}
            </OneTapButton>
          )}
        </div>
      ))}
      {takes.map((take, i) => {
        // previewUrl wins and rawPreviewUrl stands in when it is missing or empty; with neither,
        // the preview button is not drawn.
        const preview = _text(take.previewUrl) || _text(take.rawPreviewUrl);
        // Filled once the take carries a dubbing preview, and then the play button joins the
        // generate button, which stays available for another.
        const dubbing = _text(studioMap(take.dubbingPreview).previewUrl);
        // An empty take id never equals the undefined of a group without a selection, so such a
        // take is not marked by accident. The marked take shows the "selected" text in place of
        // its status and can't be selected again.
        const isSelected = _text(take.id) === selected;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: takes in server order
            key={i}
            data-testid={`studio-storyboard-take-${_text(take.id)}`}
            style={{ marginTop: 10 }}
          >
            <Typography variant="subtitle2">
              {t.takeLine(_plain(take.takeNumber), isSelected ? t.selected : c.status(take.status))}
            </Typography>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 4 }}>
              {preview && (
                <StudioPanelButton
                  c={c}
                  label={t.preview}
                  reads
                  icon={studioIconPaths.video}
                  onPress={() => board.openPreview(preview)}
                />
              )}
              <StudioPanelButton
                c={c}
                label={t.generateDubbingPreview}
                icon={studioIconPaths.text}
                onPress={() => board.dubbingPreview(take)}
              />
              {dubbing && (
                <StudioPanelButton
                  c={c}
                  label={t.playDubbingPreview}
                  reads
                  icon={studioIconPaths.video}
                  onPress={() => board.openPreview(dubbing)}
                />
              )}
              <StudioPanelButton
                c={c}
                label={t.selectTake}
                icon={studioIconPaths.save}
                enabled={!isSelected}
                onPress={() => board.selectTake(group, take)}
                testId={`studio-workflow-take-${_text(take.id)}`}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The asset bindings of one group, edited on a working copy; nothing is written before Save, and a refused
 * save keeps the dialog open with the bindings picked.
 */
export function StudioBindingsDialog({
  handle,
  initial,
  assets,
  reference,
  save,
  t,
  message,
}: {
  handle: OverlayHandle<JsonMap[]>;
  /**
   * Seeds the state on first render only; a different list passed later would not replace what the
   * member has picked.
   */
  initial: JsonMap[];
  assets: JsonMap[];
  /**
   * Looked up when an asset is added, not when the dialog opens; null leaves the binding without a
   * reference artifact.
   */
  reference: (assetId: string) => Promise<JsonMap | null>;
  /**
   * Must reject when the write is refused, because resolving is what closes the dialog.
   */
  save: (bindings: JsonMap[]) => Promise<void>;
  t: StudioStageTexts;
  /**
   * Makes a thrown value into the text kept in error, which studioErrorText then turns into what
   * is shown.
   */
  message: (error: unknown) => string;
}) {
  const strings = useAppStrings();
  const [bindings, setBindings] = useState(initial);
  // An empty string stands for no asset chosen yet and keeps the add button disabled.
  const [assetId, setAssetId] = useState('');
  const [role, setRole] = useState<string>('identity');
  // Adding and saving are separate because they lock different buttons: adding blocks Add and
  // Save, so a save can't go out without the binding still loading; saving blocks Save and Cancel.
  const [adding, setAdding] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: the async functions need the current value after their awaits, where a state
  // variable would still have that of the render they started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: development mounts each view twice.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Fetches the asset's reference first and binds afterwards, so a failed lookup adds nothing and
  // shows its message instead.
  const add = async () => {
    const asset = assets.find((a) => a.id === assetId);
    if (!asset) return;
    setAdding(true);
    setError(null);
    try {
      const ref = await reference(assetId);
      // The dialog may have gone away during the lookup; finally still runs after this return and
      // makes the same test.
      if (!shown.current) return;
      // The updater works on the list as it is now. If two bindings were there and one was removed
      // during the lookup, the new one joins the remaining one, where the bindings variable of
      // this call would bring the removed one back.
      setBindings((b) => studioAddBinding(b, asset, role, ref));
    } catch (e) {
      if (shown.current) setError(message(e));
    } finally {
      if (shown.current) setAdding(false);
    }
  };
  // Saves the list of the render in which the button was pressed and closes with that same list,
  // so what is reported is what was written.
  const write = async () => {
    setSaving(true);
    setError(null);
    try {
      await save(bindings);
      handle.close(bindings);
    } catch (e) {
      // Values that aren't Error objects are passed on without a message in the dialog, though
      // finally still clears the saving flag.
      if (!(e instanceof Error)) throw e;
      if (shown.current) setError(message(e));
    } finally {
      if (shown.current) setSaving(false);
    }
  };
  // Removal goes by position, since keys may repeat, so one press takes out one row. Cancel closes
  // without a value and is locked during a save, which could otherwise finish after the member
  // believed it dropped.
  return (
    <div data-testid="studio-bindings-dialog">
      <DialogTitle>{t.assetBindings}</DialogTitle>
      <DialogContent
        sx={{
          width: 'min(480px, 80vw)',
          pt: '8px !important',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {bindings.map((b, i) => (
          <ListItem
            // biome-ignore lint/suspicious/noArrayIndexKey: bindings may repeat a key in a malformed reply
            key={i}
            disableGutters
            secondaryAction={
              <IconButton
                aria-label={t.removeBinding}
                onClick={() => setBindings((all) => all.filter((_, j) => j !== i))}
              >
                <AppIcon path={studioIconPaths.delete} />
              </IconButton>
            }
          >
            <ListItemText primary={_text(b.assetName)} secondary={_text(b.role)} />
          </ListItem>
        ))}
        <ModalSelectField
          label={t.asset}
          value={assetId}
          options={assets.map((a) => ({ value: _text(a.id), label: _text(a.name) }))}
          onChanged={setAssetId}
        />
        <ModalSelectField
          label={t.referenceRole}
          value={role}
          options={studioBindingRoles.map((r) => ({ value: r, label: t.bindingRole(r) }))}
          onChanged={setRole}
        />
        {error && (
          <Typography variant="body2" role="alert" data-testid="studio-bindings-error">
            {studioErrorText(error, strings)}
          </Typography>
        )}
        <OneTapButton
          disabled={assetId === '' || adding}
          onClick={() => add()}
          data-testid="studio-bindings-add"
        >
          {t.addBinding}
        </OneTapButton>
      </DialogContent>
      <DialogActions>
        <OneTapButton disabled={saving} onClick={() => handle.close()}>
          {t.cancel}
        </OneTapButton>
        <OneTapButton
          variant="contained"
          disabled={adding || saving}
          data-testid="studio-bindings-save"
          onClick={() => write()}
        >
          {t.save}
        </OneTapButton>
      </DialogActions>
    </div>
  );
}
