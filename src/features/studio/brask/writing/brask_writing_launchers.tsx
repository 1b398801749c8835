/*
 * Opens the writing tool pages from the workspace and routes their results back to its controller.
 * Each launcher pushes a page wrapped in BraskScopedAuthoring, which replaces it with a notice
 * once the scope has become invalid. The book and relationships pages return their result when
 * they close, while the assistant and import pages apply theirs through a callback while still
 * open. BraskWritingTools draws the buttons that start the launchers, together with the script
 * tools row, which works on the draft directly.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import { AppIcon, appIconPaths } from '../../../../core/app_icons';
import { useAppStrings } from '../../../../core/app_strings_scope';
import type { AuthSessionController } from '../../../../core/auth_session';
import type { JsonMap } from '../../../../core/json_readers';
import type { NavigationStack } from '../../../../core/navigation';
import { useListenable } from '../../../../core/use_listenable';
import { PageAppBar, PageScaffold } from '../../../../platform/page_scaffold';
import { useRoute } from '../../../../platform/route_scope';
import type { BraskAuthoringService } from '../../shared/brask/brask_authoring_service';
import { braskCopy } from '../../shared/brask/brask_document';
import type { BraskProject, BraskSession } from '../../shared/brask/brask_models';
import { OneTapButton, OneTapIconButton } from '../brask_one_tap';
import type { BraskWorkspacePageController } from '../brask_workspace_page_controller';
import { BraskAssistantPage } from './brask_assistant_page';
import { BraskBookPage } from './brask_book_page';
import { BraskRelationshipsPage } from './brask_relationships_page';
import { BraskScriptTools } from './brask_script_tools';
import {
  braskApplyAssistantReply,
  braskApplyImportResult,
  braskTakeBook,
  braskTakeRelationships,
} from './brask_tool_results';
import type { BraskWritingDevices } from './brask_writing_devices';
import { braskWritingTexts } from './brask_writing_texts';

/** What the material import page is given; the page itself lives with the asset tools. */
export interface BraskImportPageInput {
  service: BraskAuthoringService;
  project: BraskProject;
  session: BraskSession;
  userId: string | null;
  /**
   * A function rather than a flag, so the page asks for the right as it is now and not as it was
   * on opening.
   */
  canAuthor: () => boolean;
  /**
   * Rejects when the result is refused, for example after a version change, so the page has to
   * handle the failure.
   */
  onApply: (result: JsonMap) => Promise<void>;
}

/**
 * Handed in by the owner of the script card; without it the import button is not drawn.
 */
export type BraskImportPageBuilder = (input: BraskImportPageInput) => ReactNode;

/**
 * A tool page while the workspace's user and organisation stay as they were;
 * once they change, a notice in its place for good, so nothing the page was
 * doing can reach the workspace.
 */
export function BraskScopedAuthoring({
  auth,
  valid,
  children,
}: {
  auth: AuthSessionController;
  /**
   * Called during render until it first returns false, and not consulted after that.
   */
  valid: () => boolean;
  children: ReactNode;
}) {
  const strings = useAppStrings();
  const t = braskWritingTexts(strings);
  const route = useRoute();
  // Renders again whenever the session controller notifies; without this a change of account would
  // go unnoticed until something else caused a render.
  useListenable(auth);
  // Remembers that the scope was lost. Being a ref, it can be set during render and take effect in
  // the same pass, so the page is not shown once more under the new scope.
  const gone = useRef(false);
  if (!gone.current && !valid()) gone.current = true;
  // Once this is skipped the children leave the tree and unmount, losing their local state.
  if (!gone.current) return <>{children}</>;
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          leading={
            <OneTapIconButton aria-label={strings.back} onTap={() => route?.close()}>
              <AppIcon path={appIconPaths.arrowBack} />
            </OneTapIconButton>
          }
        />
      }
      body={
        <Box
          data-testid="brask-authoring-scope-changed"
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          <Typography sx={{ textAlign: 'center' }}>{t.scopeChanged}</Typography>
        </Box>
      }
    />
  );
}

/**
 * Takes a function instead of a finished element, so the page's props are read from the controller
 * when the route is built.
 */
function _scoped(c: BraskWorkspacePageController, page: () => ReactNode) {
  return () => (
    <BraskScopedAuthoring auth={c.auth} valid={() => c._validScope}>
      {page()}
    </BraskScopedAuthoring>
  );
}

export async function braskOpenAssistant(
  c: BraskWorkspacePageController,
  stack: NavigationStack,
): Promise<void> {
  if (!c._canAuthor) return;
  // The page gets a copy of the draft and returns nothing on closing; a reply reaches the
  // workspace through onApply, where the authoring right is checked again.
  await stack.push({
    build: _scoped(c, () => (
      <BraskAssistantPage
        authoring={c._authoring}
        document={braskCopy(c._draft)}
        orgId={c._session.orgId}
        userId={c._userId ?? ''}
        projectId={c._project.id}
        chatModels={c._session.models.chat}
        preferences={c.service.preferences}
        canAuthor={() => c._canAuthor}
        onApply={async (target, text) => braskApplyAssistantReply(c, target, text)}
      />
    )),
  });
}

export async function braskOpenBook(
  c: BraskWorkspacePageController,
  stack: NavigationStack,
  devices: BraskWritingDevices | undefined,
): Promise<void> {
  const document = await stack.push<JsonMap>({
    build: _scoped(c, () => (
      <BraskBookPage document={c._draft} canAuthor={() => c._canAuthor} devices={devices} />
    )),
  });
  // The document is undefined when the page was left without a result. The right to author is
  // checked in there, as it may have been lost while the page was open.
  braskTakeBook(c, document);
}

export async function braskOpenRelationships(
  c: BraskWorkspacePageController,
  stack: NavigationStack,
  devices: BraskWritingDevices | undefined,
): Promise<void> {
  // Asks for a valid scope but not for the right to author, so the graph can also be opened just
  // for viewing; edges returned without that right are dropped.
  if (!c._validScope) return;
  const edges = await stack.push<JsonMap[]>({
    build: _scoped(c, () => (
      <BraskRelationshipsPage draft={c._draft} canAuthor={() => c._canAuthor} devices={devices} />
    )),
  });
  braskTakeRelationships(c, edges);
}

/** Saves first; the import page works on the project as saved. */
export async function braskOpenImport(
  c: BraskWorkspacePageController,
  stack: NavigationStack,
  build: BraskImportPageBuilder,
): Promise<void> {
  if (!c._validScope || !c._canAuthor) return;
  // An import is checked against the project version and merged into the draft, so both should
  // agree before the page opens.
  await c._guard(() => c._save());
  // The wait may have outlived the workspace or the right to author. A draft that is still dirty
  // means the save did not cover everything, and the import page is not opened.
  if (c.disposed || !c._canAuthor || c._documentDirty) return;
  await stack.push({
    build: _scoped(c, () =>
      build({
        service: c._authoring,
        project: c._project,
        session: c._session,
        userId: c._userId,
        canAuthor: () => c._canAuthor,
        // Applying also saves, so the page waits on this promise and receives its errors.
        onApply: (result) => braskApplyImportResult(c, result),
      }),
    ),
  });
}

/** The tool buttons and the script tools row at the top of the script card. */
export function BraskWritingTools({
  c,
  devices,
  importPage,
}: {
  c: BraskWorkspacePageController;
  devices?: BraskWritingDevices;
  importPage?: BraskImportPageBuilder;
}) {
  const t = braskWritingTexts(c.strings);
  const route = useRoute();
  // Outside a route there is no stack to push on, and all the launcher buttons are disabled.
  const stack = route?.stack ?? null;
  // Blocks the book, import and assistant buttons. The relationships button depends on the scope
  // alone, matching the check in its launcher.
  const shared = c._sharedBlocked;
  // The script tools row is keyed by organisation, project and episode, a missing episode number
  // counting as 1. Switching from episode 1 to 2 therefore mounts a fresh row, and no local state
  // is carried over. Its edits are made on the draft object itself, which is why onChanged hands
  // the same draft back to the controller.
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <OneTapButton
          variant="outlined"
          data-testid="brask-book"
          disabled={shared || !stack}
          onTap={() => stack && void braskOpenBook(c, stack, devices)}
        >
          {t.openBook}
        </OneTapButton>
        {importPage ? (
          <OneTapButton
            variant="outlined"
            data-testid="brask-import-materials"
            disabled={shared || !stack}
            onTap={() => stack && void braskOpenImport(c, stack, importPage)}
          >
            {t.openImport}
          </OneTapButton>
        ) : null}
        <OneTapButton
          variant="outlined"
          data-testid="brask-assistant"
          disabled={shared || !stack}
          onTap={() => stack && void braskOpenAssistant(c, stack)}
        >
          {t.openAssistant}
        </OneTapButton>
      </Box>
      <Box>
        <OneTapButton
          variant="outlined"
          data-testid="brask-relationships"
          disabled={!c._validScope || !stack}
          onTap={() => stack && void braskOpenRelationships(c, stack, devices)}
        >
          {t.relationshipGraph}
        </OneTapButton>
      </Box>
      <BraskScriptTools
        key={`script-tools:${c._session.orgId}:${c._project.id}:${String(c._draft.episodeNumber ?? 1)}`}
        strings={c.strings}
        document={c._draft}
        readOnly={c._blocked || !c._validScope}
        onChanged={() => c._takeToolDraft(c._draft)}
      />
    </>
  );
}
