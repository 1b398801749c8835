import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { AuthSessionController } from '../../../core/auth_session';
import { useListenable } from '../../../core/use_listenable';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import type { BraskProject, BraskSession } from '../shared/brask/brask_models';
import type { BraskService } from '../shared/brask/brask_service';
import { braskScopeOf } from './brask_projects_page_controller';
import { BraskStrings } from './brask_strings';

export interface BraskWorkspacePageProps {
  project: BraskProject;
  session: BraskSession;
  service: BraskService;
  auth: AuthSessionController;
}

/** The production workspace of one project. */
export function BraskWorkspacePage({ project, session, auth }: BraskWorkspacePageProps) {
  const strings = useAppStrings();
  const texts = BraskStrings.of(strings);
  const s = useTheme().quorinScheme;
  useListenable(auth);
  const scope = braskScopeOf(auth);
  const valid = scope.userId !== null && scope.orgId === session.orgId;
  const title = typeof project.document.title === 'string' ? project.document.title : texts.braskTitle;
  return (
    <PageScaffold
      appBar={<PageAppBar title={title} />}
      body={
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {valid ? (
            <>
              <Typography variant="h6" data-testid="brask-workspace-title">
                {title}
              </Typography>
              <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
                {texts.braskStages[project.stage]}
              </Typography>
            </>
          ) : (
            <Typography sx={{ textAlign: 'center' }}>{texts.braskWorkspaceChanged}</Typography>
          )}
        </Box>
      }
    />
  );
}
