/*
 * Shows the script stage's editing buttons and connects their controller to the app's dialogs. The
 * controller is created with the project and service as its dependencies, while strings, overlay
 * and props are reached through a ref that each render refreshes. A press goes through the
 * controller's run, which leads to a record editor or the scene chooser opened by the callbacks
 * given here. Busy and error state come back from the controller and are drawn around the buttons.
 */
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import { showAppDialog } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { OneTapButton, OneTapListItemButton } from '../../../platform/one_tap_controls';
import { showStudioRecordEditor } from '../record/studio_record_editor';
import { fullStoryFields, storyBeatRows, storyPlanFields } from '../record/studio_record_fields';
import { studioIconPaths } from '../shared/studio_icons';
import { studioErrorText } from '../shared/studio_texts';
import type { StudioWorkflowService } from '../shared/studio_workflow_repository';
import { useStudioController } from '../shared/use_studio_controller';
import { StudioScriptEditingActionsController } from './studio_script_editing_actions_controller';
import { studioStageTexts } from './studio_stage_texts';

/**
 * The script stage's editing actions: plan, full story, scenes, AI revision and a new direction. The
 * candidate and the model are read from the latest props when an action needs them.
 */
export function StudioScriptEditingActions(props: {
  /**
   * Together with service, this is a dependency of the controller. The other props are read
   * through the ref, so a change in them does not call for a new controller.
   */
  projectId: string;
  service: StudioWorkflowService;
  /**
   * Looked up at the moment of the call, so the parent may pass a new function on every render
   * without the controller holding on to an old one.
   */
  onChanged: () => Promise<void>;
  onBusy: (busy: boolean) => void;
  /**
   * Null when there is no candidate to start from. The controller reads the current value through
   * the props getter, and the new direction button appears only when the controller reports one.
   */
  baseCandidateId: string | null;
  model: string | null;
}) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const s = useTheme().quorinScheme;
  // The callbacks below are created with the controller and outlive the render that made them.
  // Capturing strings, overlay or props directly would tie them to that first render.
  const refs = useRef({ strings, overlay: overlay as AppOverlay | null, props });
  // Runs on every render, before any callback can use it. Without this line, a language change or
  // a new candidate would not reach the controller.
  refs.current = { strings, overlay, props };
  // Texts for this render only. The dialog callbacks build their own from the ref, so they use the
  // language in force when the dialog opens.
  const t = studioStageTexts(strings);
  const c = useStudioController(
    () =>
      new StudioScriptEditingActionsController(
        props.projectId,
        props.service,
        () => refs.current.props.onChanged(),
        (busy) => refs.current.props.onBusy(busy),
        {
          // The save callback is handed on to the editor along with the fields and rows, so saving
          // is started from inside the editor.
          edit: (title, record, fields, rows, save) =>
            showStudioRecordEditor(refs.current.overlay, { title, record, fields, rows, save }),
          // Resolves to the chosen scene's id. Closing without a choice gives undefined, which
          // becomes null, while a scene whose id is not a string gives an empty string, so the
          // controller can tell a dismissal from a choice.
          chooseScene: (scenes) =>
            showAppDialog<string>(refs.current.overlay, (handle) => (
              <div data-testid="studio-story-scene-chooser">
                <DialogTitle>{studioStageTexts(refs.current.strings).chooseScene}</DialogTitle>
                <DialogContent>
                  <List>
                    {scenes.map((scene, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: scenes may repeat titles
                      <ListItem key={i} disablePadding>
                        <OneTapListItemButton
                          sx={{ minHeight: 48 }}
                          onClick={() => handle.close(typeof scene.id === 'string' ? scene.id : '')}
                        >
                          {typeof scene.title === 'string' ? scene.title : ''}
                        </OneTapListItemButton>
                      </ListItem>
                    ))}
                  </List>
                </DialogContent>
                <DialogActions>
                  <OneTapButton onClick={() => handle.close()}>
                    {studioStageTexts(refs.current.strings).close}
                  </OneTapButton>
                </DialogActions>
              </div>
            )).then((id) => id ?? null),
        },
        () => refs.current.strings,
        () => refs.current.props,
      ),
    [props.projectId, props.service],
  );
  // Every action starts through the controller's run, and all the buttons share its busy flag, so
  // starting one disables the others until it ends.
  const button = (label: string, icon: string, action: () => Promise<void>, testId: string) => (
    <OneTapButton
      variant="outlined"
      data-testid={testId}
      startIcon={<AppIcon path={icon} />}
      disabled={c.busy}
      onClick={() => c.run(action)}
    >
      {label}
    </OneTapButton>
  );
  // Used both as the button's label and as the title of the editor it opens, so the two cannot
  // drift apart.
  const planTitle = t.editStoryPlan;
  const fullTitle = t.editFullStory;
  // The progress bar is held back while the controller is editing, so it shows only for work that
  // is not waiting on an open editor. Scene editing and AI revision share editScenes, and the true
  // argument selects the AI variant.
  return (
    <div data-testid="studio-script-editing-actions">
      {c.error && (
        <Typography role="alert" variant="body2" sx={{ color: s.error, mb: 1 }}>
          {studioErrorText(c.error, strings)}
        </Typography>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {button(
          planTitle,
          studioIconPaths.edit,
          () => c.editRevision('story.plan', storyPlanFields, storyBeatRows, planTitle),
          'studio-script-edit-plan',
        )}
        {button(
          fullTitle,
          studioIconPaths.text,
          () => c.editRevision('story.full', fullStoryFields, [], fullTitle),
          'studio-script-edit-full',
        )}
        {button(
          t.editScenesAndDialogue,
          studioIconPaths.video,
          () => c.editScenes(),
          'studio-script-edit-scenes',
        )}
        {button(
          t.reviseSceneWithAi,
          studioIconPaths.skill,
          () => c.editScenes(true),
          'studio-script-revise-scene',
        )}
        {c.baseCandidateId &&
          button(
            t.newDirection,
            studioIconPaths.refresh,
            () => c.newDirection(),
            'studio-script-new-direction',
          )}
      </div>
      {c.busy && !c.editing && <LinearProgress sx={{ mt: 1 }} />}
    </div>
  );
}
