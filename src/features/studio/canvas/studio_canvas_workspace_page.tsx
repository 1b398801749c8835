/*
 * Shows one canvas for viewing and editing, and puts dialogs between the member's taps and the
 * controller that holds the graph. The page creates the controller, starts its load and draws the
 * app bar; the body picks spinner, error, empty state or stage from the controller's fields. Edits
 * travel one way: a sheet or dialog closes with a result, the page checks that the controller
 * still lives, and the controller changes the graph and notifies. Changes stay local until the
 * save tool is pressed. The member's role is asked again at each use, so it decides both which
 * tools are drawn and which edits are taken.
 */
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useRef, useState } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import { ContentReportTarget, contentReportStorageKeys } from '../../../core/content_reporting';
import { mayChangeOrgContent, type OrgRoleSource } from '../../../core/org_roles';
import type { KeyboardInset } from '../../../host/keyboard_inset';
import { BrowserKeyboardInset } from '../../../host/keyboard_inset_browser';
import { showAppDialog, showAppModal } from '../../../platform/app_dialog';
import type { AppOverlay, OverlayHandle } from '../../../platform/app_overlay';
import { useAppOverlay } from '../../../platform/app_overlay_host';
import { AppToast } from '../../../platform/app_toast';
import { ContentReportButton } from '../../../platform/content_report_button';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { OneTapButton, OneTapIconButton } from '../../../platform/one_tap_controls';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { usePopGuard, useRoute } from '../../../platform/route_scope';
import { useOneTap } from '../../../platform/tap_guard';
import { useKeyboardInset } from '../../../platform/use_keyboard_inset';
import { showStudioConfirm } from '../shared/studio_confirm_dialog';
import { studioIconPaths, studioNodeIcon } from '../shared/studio_icons';
import type { StudioCanvas, StudioCanvasNode } from '../shared/studio_models';
import type { StudioService } from '../shared/studio_service';
import { studioErrorText, studioTexts } from '../shared/studio_texts';
import { useStudioController } from '../shared/use_studio_controller';
import type { CanvasView } from './studio_canvas_geometry';
import { StudioCanvasGraphView } from './studio_canvas_graph_view';
import { type StudioCanvasTexts, studioCanvasTexts } from './studio_canvas_texts';
import { StudioCanvasWorkspaceController } from './studio_canvas_workspace_controller';

/**
 * What the node sheet closes with. Closing it without a value means that nothing was applied, and
 * editNode then leaves the node alone.
 */
interface _NodeEditResult {
  readonly title: string;
  /**
   * Passed on as typed; unlike the title it is neither trimmed nor required.
   */
  readonly content: string;
  /**
   * When true, title and content are empty strings and must not be written to the node. It is a
   * request only: the page still asks for confirmation before it deletes.
   */
  readonly deleteRequested: boolean;
}

/** The editor of one creative canvas: its node graph, saved in one request with its lock version. */
export function StudioCanvasWorkspacePage({
  canvas,
  service,
  session,
}: {
  /**
   * Identifies what to load, and supplies the title until a loaded graph brings a non-empty one of
   * its own.
   */
  canvas: StudioCanvas;
  /**
   * Part of the controller's key together with canvas.id, so callers should pass the same instance
   * from render to render.
   */
  service: StudioService;
  /** The member's organisation role, which decides whether the canvas takes edits. */
  session: OrgRoleSource;
}) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const route = useRoute();
  const copy = studioCanvasTexts(strings);
  // The controller outlives single renders, so it gets functions that read these refs instead of
  // the values themselves. Refreshing the refs on each render lets a later save or notice use the
  // current texts, overlay and role; captured values would stay those of the render that built the
  // controller.
  const copyRef = useRef(copy);
  copyRef.current = copy;
  const overlayRef = useRef<AppOverlay | null>(overlay);
  overlayRef.current = overlay;
  const sessionRef = useRef(session);
  sessionRef.current = session;
  // The key is canvas.id rather than the canvas object, so an equal canvas passed as a new object
  // does not count as a change that would cost the unsaved edits. The load is started from the
  // last callback, not from the factory, which only builds.
  const c = useStudioController(
    () =>
      new StudioCanvasWorkspaceController(
        canvas,
        service,
        () => copyRef.current,
        (text) => AppToast.show(overlayRef.current, text, 'success'),
        () => mayChangeOrgContent(sessionRef.current),
      ),
    [canvas.id, service],
    (made) => void made.load(),
  );
  // The system's back asks like the back button while edits are unsaved.
  const leave = useRef<(() => Promise<void>) | null>(null);
  // Both callbacks look up their state when called. confirmPop is defined further down and closes
  // over this render's values, so the guard reaches it through the ref, which is refilled on each
  // render.
  usePopGuard({ leaves: () => !c.dirty, ask: () => void leave.current?.() });
  const graph = c.graph;

  const close = () => route?.close();
  // Shared by the back button and the system's back. Without edits it closes at once; with edits
  // it closes only after the member confirms, and cancelling leaves the page and its edits as they
  // were.
  const confirmPop = async () => {
    if (!c.dirty) return close();
    const yes = await showStudioConfirm(overlay, {
      title: copy.unsavedTitle,
      message: copy.unsavedDescription,
      cancel: copy.keepEditing,
      confirm: copy.discard,
      testId: 'studio-canvas-unsaved-dialog',
    });
    // The page may have gone while the dialog was open, hence the disposed check. discard comes
    // before close so that dirty is already false, and the pop guard lets the page leave, by the
    // time the route closes. It clears the flag without restoring the graph, so it suits only a
    // page that is about to go.
    if (yes && !c.disposed) {
      c.discard();
      close();
    }
  };
  leave.current = confirmPop;
  // Uses the node as it was when its editor opened, but just for the title in the question and the
  // id. The controller looks the id up in the current graph and also removes the edges that touch
  // it.
  const deleteNode = async (node: StudioCanvasNode) => {
    const yes = await showStudioConfirm(overlay, {
      title: copy.deleteNode,
      message: copy.deleteNodeConfirm(node.title),
      cancel: copy.cancel,
      confirm: copy.delete,
      testId: 'studio-canvas-delete-node-dialog',
    });
    if (yes && !c.disposed) c.deleteNode(node.id);
  };
  // Runs from opening the sheet to applying its result. The role is read once at the start, so the
  // sheet's mode and the handling of its result agree even if the role changes while it is open.
  const editNode = async (node: StudioCanvasNode) => {
    // A member who may not write reads the whole node there, with nothing to apply.
    const readOnly = !c.mayWrite;
    // Stops a writer while a load or save runs. A readonly member is let through although editable
    // is false for them, because reading the node changes nothing.
    if (!readOnly && !c.editable) return;
    const result = await showAppModal<_NodeEditResult>(
      overlay,
      (handle) => <NodeEditorSheet handle={handle} node={node} copy={copyRef.current} readOnly={readOnly} />,
      {
        useSafeArea: true,
        isScrollControlled: true,
        showDragHandle: true,
      },
    );
    // The controller checks editable again in applyEdit, so a result that arrives during a load or
    // save is dropped there.
    if (!result || readOnly || c.disposed) return;
    // The sheet has already closed when the question appears. Declining it therefore leaves the
    // node as it was before the sheet opened, without the text typed there.
    if (result.deleteRequested) await deleteNode(node);
    else c.applyEdit(node.id, result.title, result.content);
  };
  // Taps on a card go through this guard. addTextNode calls editNode directly, since there the
  // editor follows from the tool's own tap.
  const openNode = useOneTap(editNode);
  // The node joins the graph before its editor opens. Closing the sheet without applying keeps it,
  // with the default title and empty content, and the canvas stays dirty. addTextNode returns null
  // when no edits are taken, and then no sheet opens.
  const addTextNode = () => {
    const node = c.addTextNode();
    if (node) void editNode(node);
  };
  // prepareEdge has to come first: the dialog reads the first two nodes at once and would fail on
  // a shorter list. With fewer than two, prepareEdge sets the notice that the body shows as a
  // banner.
  const addEdge = async () => {
    if (!c.prepareEdge() || !c.graph) return;
    const nodes = c.graph.nodes;
    const picked = await showAppDialog<{ source: string; target: string }>(overlay, (handle) => (
      <ConnectionDialog handle={handle} nodes={nodes} copy={copyRef.current} cancel={copy.cancel} />
    ));
    // The returned result is not needed here. A duplicate pair reaches the member through the
    // controller's notice, and a successful one through the redrawn graph.
    if (picked && !c.disposed) c.addEdge(picked.source, picked.target);
  };
  // Handed to the report button as a function, so the content is taken from the graph at the time
  // of the call, unsaved edits included. The storage keys are derived from that same content,
  // which keeps the two in step.
  const reportTarget = () => {
    const content = (c.graph?.nodes ?? []).map((n) => n.toJson());
    return new ContentReportTarget({
      surface: 'studio_canvas',
      reference: canvas.id,
      content,
      storageKeys: contentReportStorageKeys(content),
    });
  };

  // Disables the two adding tools. Save has its own rule, canSave, which also requires unsaved
  // edits.
  const busy = c.loading || c.saving;
  const appBar = (
    <PageAppBar
      leading={
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <OneTapIconButton
            aria-label={strings.back}
            data-testid="studio-canvas-back"
            onClick={() => confirmPop()}
          >
            <AppIcon path={appIconPaths.arrowBack} />
          </OneTapIconButton>
          {/* Beside the back button, taking whatever the actions leave, so neither line is cut early on a phone. */}
          <span style={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2, minWidth: 0 }}>
            <Typography component="h1" variant="subtitle1" noWrap title={c.title} sx={{ lineHeight: 1.3 }}>
              {c.title}
            </Typography>
            <Typography component="span" variant="caption" noWrap data-testid="studio-canvas-state">
              {c.dirty ? copy.unsaved : copy.saved}
            </Typography>
          </span>
        </div>
      }
      actions={
        <>
          {graph && <ContentReportButton target={reportTarget} />}
          {c.mayWrite && (
            <>
              <CanvasTool
                label={copy.addText}
                testId="studio-canvas-add-text-node"
                disabled={busy || !graph}
                onClick={addTextNode}
              >
                <AppIcon path={studioIconPaths.add} />
              </CanvasTool>
              <CanvasTool
                label={copy.addConnection}
                testId="studio-canvas-add-edge"
                disabled={busy || !graph}
                onClick={() => addEdge()}
              >
                <AppIcon path={studioIconPaths.link} />
              </CanvasTool>
              <div
                data-testid="studio-canvas-toolbar-divider"
                style={{
                  width: 1,
                  height: 28,
                  margin: '0 6px',
                  backgroundColor: 'currentColor',
                  opacity: 0.2,
                }}
              />
              <CanvasTool
                label={copy.save}
                testId="studio-canvas-save"
                disabled={!c.canSave}
                onClick={() => c.save()}
              >
                {c.saving ? (
                  <CircularProgress size={18} thickness={2} />
                ) : (
                  <AppIcon path={studioIconPaths.save} />
                )}
              </CanvasTool>
            </>
          )}
        </>
      }
    />
  );
  // The workspace fills the height as a column, which lets the body's stage take the space left
  // between the banner and the footer.
  return (
    <PageScaffold
      appBar={appBar}
      body={
        <div
          data-testid="studio-canvas-workspace"
          style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <CanvasBody controller={c} copy={copy} onEdit={openNode} onAddText={addTextNode} />
        </div>
      }
    />
  );
}

/** A tool of the canvas's bar: an icon button named by its tooltip, which still shows while it is disabled. */
function CanvasTool({
  label,
  testId,
  disabled,
  onClick,
  children,
}: {
  label: string;
  testId: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // A disabled button sends no pointer events, so the tooltip listens on the span around it.
  // Removing the span would lose the tooltip whenever the tool is disabled.
  return (
    <Tooltip title={label}>
      <span>
        <OneTapIconButton aria-label={label} data-testid={testId} disabled={disabled} onClick={onClick}>
          {children}
        </OneTapIconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The order of the checks matters. Loading is tested first because a reload keeps the old graph in
 * place; then comes the absent graph, which after loading means that the first load failed; what
 * remains is a graph to draw.
 */
function CanvasBody({
  controller: c,
  copy,
  onEdit,
  onAddText,
}: {
  controller: StudioCanvasWorkspaceController;
  copy: StudioCanvasTexts;
  /**
   * The page's tap-guarded editNode. It is passed for readonly members too, who open nodes to read
   * them.
   */
  onEdit: (node: StudioCanvasNode) => void;
  onAddText: () => void;
}) {
  const s = useTheme().quorinScheme;
  const strings = useAppStrings();
  // Kept here because the graph view is unmounted while the spinner shows. The ref survives that,
  // so a reload brings the stage back with the zoom it had. It must also stay above the early
  // returns, as hooks have to run in the same order on each render.
  const view = useRef<CanvasView | null>(null);
  // Also over a loaded graph: the reload's reply replaces it, so nothing may be edited meanwhile.
  if (c.loading) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="studio-canvas-loading" />
      </div>
    );
  }
  const graph = c.graph;
  // A failed reload does not end up here: the controller keeps its earlier graph, and the failure
  // appears as the banner above it. Retry calls the same load as the first attempt.
  if (!graph) {
    return (
      <div
        data-testid="studio-canvas-error"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <AppIcon path={appIconPaths.error} size={40} />
        <Typography>{c.notice ? studioErrorText(c.notice, strings) : copy.loadFailed}</Typography>
        <OneTapButton variant="contained" onClick={() => c.load()}>
          {copy.retry}
        </OneTapButton>
      </div>
    );
  }
  // In the banner, Reload fetches the graph again and a successful reply drops unsaved edits,
  // while Close just clears the notice. The stage is read-only whenever the controller is not
  // editable, so it stays visible but fixed during a save. The footer counts nodes, then edges:
  // two nodes with one connection read "2 / 1".
  return (
    <>
      {c.notice && (
        <div
          role="status"
          data-testid="studio-canvas-notice"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 16px',
            backgroundColor: s.secondaryContainer,
            color: s.onSecondaryContainer,
          }}
        >
          <AppIcon path={appIconPaths.info} />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {studioErrorText(c.notice, strings)}
          </Typography>
          <OneTapButton size="small" onClick={() => c.load()}>
            {copy.reload}
          </OneTapButton>
          <OneTapButton size="small" onClick={() => c.clearNotice()}>
            {strings.close}
          </OneTapButton>
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {graph.nodes.length > 0 ? (
          <StudioCanvasGraphView
            graph={graph}
            readOnly={!c.editable}
            copy={copy}
            onEditNode={onEdit}
            onMoveNode={(id, dx, dy) => c.moveNode(id, dx, dy)}
            viewMemory={view}
          />
        ) : (
          <CanvasEmpty copy={copy} onAddText={c.mayWrite ? onAddText : undefined} />
        )}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 16px',
          backgroundColor: s.surface,
          borderTop: `1px solid ${s.outlineVariant}`,
        }}
      >
        {c.mayWrite ? (
          <>
            <AppIcon path={studioIconPaths.tip} size={16} />
            <Typography variant="caption" sx={{ flex: 1 }}>
              {copy.canvasHint}
            </Typography>
          </>
        ) : (
          <>
            <AppIcon path={studioIconPaths.lock} size={16} />
            <Typography variant="caption" data-testid="studio-readonly-notice" sx={{ flex: 1 }}>
              {studioTexts(strings).readonlyView}
            </Typography>
          </>
        )}
        <Typography variant="caption" data-testid="studio-canvas-counts">
          {graph.nodes.length} / {graph.edges.length}
        </Typography>
      </div>
    </>
  );
}

/**
 * Takes the stage's place while the graph has no nodes, which includes the moment after the last
 * one is deleted. Its button runs the same action as the toolbar's; the first node is placed at 0,
 * 0 and the stage then replaces this view.
 */
const CanvasEmpty = memo(function CanvasEmpty({
  copy,
  onAddText,
}: {
  copy: StudioCanvasTexts;
  /** Absent for a member who may not write. */
  onAddText?: () => void;
}) {
  return (
    <div
      data-testid="studio-canvas-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <AppIcon path={studioIconPaths.canvas} size={48} />
      <Typography variant="h6">{copy.blankTitle}</Typography>
      <Typography variant="body2">{copy.blankDescription}</Typography>
      {onAddText && (
        <OneTapButton
          variant="contained"
          startIcon={<AppIcon path={studioIconPaths.add} />}
          onClick={onAddText}
        >
          {copy.addText}
        </OneTapButton>
      )}
    </div>
  );
});

/**
 * One shared instance, so the default parameter gives the sheet the same object on each render.
 * Building it in the parameter list would create a new one every time.
 */
const _browserKeyboard = new BrowserKeyboardInset();

/** A node's title and content to edit; read-only (no Apply, no Delete) for a member who may not write. */
export function NodeEditorSheet({
  handle,
  node,
  copy,
  readOnly = false,
  keyboardInset = _browserKeyboard,
}: {
  /**
   * Its close value is what editNode awaits. The Close button passes none, which counts as no
   * change.
   */
  handle: OverlayHandle<_NodeEditResult>;
  node: StudioCanvasNode;
  copy: StudioCanvasTexts;
  readOnly?: boolean;
  /**
   * Replaceable so that a test can report a keyboard height without a real keyboard.
   */
  keyboardInset?: KeyboardInset;
}) {
  const strings = useAppStrings();
  const keyboard = useKeyboardInset(keyboardInset);
  // The node fills the fields once, when the sheet mounts. Typing stays in this local state and
  // reaches the graph only through the result, so closing the sheet drops it.
  const [title, setTitle] = useState(node.title);
  const [content, setContent] = useState(node.content);
  // A title of nothing but spaces is refused by doing nothing: the sheet stays open with the text
  // as typed. Otherwise the outer spaces go, so "  Hook " is applied as "Hook".
  const apply = () => {
    const trimmed = title.trim();
    if (trimmed === '') return;
    handle.close({ title: trimmed, content, deleteRequested: false });
  };
  // The title is bounded twice: maxLength limits typing, and the slice also cuts a value that
  // arrives longer, so 170 characters become the first 160 and the counter reads 160/160. Delete
  // skips apply, and with it the check for a blank title, because its result carries no text to
  // keep.
  return (
    <div
      data-testid="studio-canvas-node-editor"
      // The keyboard covers the sheet's bottom: the fields scroll clear of it.
      style={{ maxHeight: '88vh', overflowY: 'auto', padding: `0 16px ${20 + keyboard}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <AppIcon path={studioNodeIcon(node.type)} />
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {readOnly ? copy.viewNode : copy.editNode}
        </Typography>
        <Tooltip title={strings.close}>
          <OneTapIconButton aria-label={strings.close} onClick={() => handle.close()}>
            <AppIcon path={appIconPaths.close} />
          </OneTapIconButton>
        </Tooltip>
      </div>
      <TextField
        fullWidth
        sx={{ mt: '10px' }}
        label={copy.nodeTitle}
        value={title}
        onChange={(e) => setTitle(e.target.value.slice(0, 160))}
        helperText={readOnly ? undefined : `${title.length}/160`}
        slotProps={{
          input: { readOnly },
          htmlInput: { maxLength: 160, 'data-testid': 'studio-canvas-node-title' },
        }}
      />
      <TextField
        fullWidth
        multiline
        minRows={5}
        // Read, the whole content shows and the sheet scrolls.
        maxRows={readOnly ? undefined : 12}
        sx={{ mt: '10px' }}
        label={copy.nodeContent}
        value={content}
        onChange={(e) => setContent(e.target.value)}
        slotProps={{ input: { readOnly }, htmlInput: { 'data-testid': 'studio-canvas-node-content' } }}
      />
      {!readOnly && (
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 16 }}>
          <OneTapButton
            startIcon={<AppIcon path={studioIconPaths.delete} />}
            data-testid="studio-canvas-node-delete"
            onClick={() => handle.close({ title: '', content: '', deleteRequested: true })}
          >
            {copy.deleteNode}
          </OneTapButton>
          <div style={{ flex: 1 }} />
          <OneTapButton
            variant="contained"
            startIcon={<AppIcon path={appIconPaths.check} />}
            data-testid="studio-canvas-node-apply"
            onClick={apply}
          >
            {copy.apply}
          </OneTapButton>
        </div>
      )}
    </div>
  );
}

/**
 * Picks the two ends of a connection. The list must hold at least two nodes, which prepareEdge has
 * checked before the dialog is opened.
 */
function ConnectionDialog({
  handle,
  nodes,
  copy,
  cancel,
}: {
  /**
   * Closes with node ids, source first. Cancel passes no value, and addEdge on the page then adds
   * nothing.
   */
  handle: OverlayHandle<{ source: string; target: string }>;
  nodes: readonly StudioCanvasNode[];
  copy: StudioCanvasTexts;
  cancel: string;
}) {
  const [source, setSource] = useState(nodes[0].id);
  // Starting on the second node makes the pair valid from the outset, so Add can be pressed
  // without touching either field.
  const [target, setTarget] = useState(nodes[1].id);
  // The ids are the values and the titles just labels, so two nodes with the same title remain
  // separate choices.
  const options = nodes.map((n) => ({ value: n.id, label: n.title }));
  // Add is disabled while both fields name the same node, a pair the controller would ignore
  // anyway. Direction counts: with n1 to n2 already there, n2 to n1 can still be added, since the
  // duplicate check compares source with source and target with target.
  return (
    <div data-testid="studio-canvas-connection-dialog">
      <DialogTitle>{copy.addConnection}</DialogTitle>
      <DialogContent sx={{ width: 'min(440px, 80vw)', pt: '8px !important' }}>
        <Paper elevation={0} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <ModalSelectField
            label={copy.sourceNode}
            value={source}
            options={options}
            onChanged={setSource}
            sheetKey="studio-canvas-source-sheet"
          />
          <ModalSelectField
            label={copy.targetNode}
            value={target}
            options={options}
            onChanged={setTarget}
            sheetKey="studio-canvas-target-sheet"
          />
        </Paper>
      </DialogContent>
      <DialogActions>
        <OneTapButton onClick={() => handle.close()}>{cancel}</OneTapButton>
        <OneTapButton
          variant="contained"
          data-testid="studio-canvas-connection-add"
          disabled={source === target}
          onClick={() => handle.close({ source, target })}
        >
          {copy.add}
        </OneTapButton>
      </DialogActions>
    </div>
  );
}
