// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../../../core/app_strings';
import { QuorinAppTheme } from '../../../../core/app_theme';
import type { AuthSessionController } from '../../../../core/auth_session';
import { ChangeNotifier } from '../../../../core/change_notifier';
import type { JsonMap } from '../../../../core/json_readers';
import { useListenable } from '../../../../core/use_listenable';
import { MemoryAppLifecycle } from '../../../../host/app_lifecycle_memory';
import { AppOverlay } from '../../../../platform/app_overlay';
import { AppOverlayHost } from '../../../../platform/app_overlay_host';
import { BraskProject, BraskSession } from '../../shared/brask/brask_models';
import type { BraskService } from '../../shared/brask/brask_service';
import { BraskWorkspacePageController } from '../brask_workspace_page_controller';
import { BraskExportSelection } from './brask_export_cards';

// Both tests look up the same test ids, so a tree left mounted by the first would make the second
// find two matches and throw.
afterEach(cleanup);

/**
 * Carries just a user and two organisation ids. The cast in controller() hides the rest of the
 * session type from the compiler, so reading any other session member here gives undefined.
 */
class _Auth extends ChangeNotifier {
  user = { id: 'u1' };
  currentOrgId = 'org';
  personalOrgId = 'personal';
}

/**
 * Builds a controller at stage 4 with no shots, characters or scenes. The list of speech models is
 * the one thing that varies between the tests.
 */
function controller(audio: JsonMap[]) {
  const document = {
    title: 'T',
    script: 'S',
    style: 's',
    ratio: '16:9',
    stage: 4,
    shots: [],
    characters: [],
    scenes: [],
  };
  // The service is an empty object, so a test that reaches a service method fails with a
  // TypeError. These tests therefore stay with what is rendered from local state.
  return new BraskWorkspacePageController({
    project: BraskProject.fromJson({ id: 'p', version: 1, ...document }),
    session: BraskSession.fromJson({ orgId: 'org', role: 'member', models: { audio } }),
    service: {} as BraskService,
    auth: new _Auth() as unknown as AuthSessionController,
    lifecycle: new MemoryAppLifecycle(),
    reports: null,
    strings: AppStrings.en,
    ui: { confirm: async () => false, toast: () => {}, close: () => {}, dropFocus: () => {} },
  });
}

/** Repaints on the controller's changes, as the workspace page does. */
function Host({ c }: { c: BraskWorkspacePageController }) {
  // The cards read the controller while rendering and do not subscribe to it, so without this line
  // the click that opens the panel would change state but leave the screen as it was.
  useListenable(c);
  return <BraskExportSelection c={c} />;
}

/**
 * The panel's contents are mounted only while it is open, so the helper clicks its header before a
 * test queries anything inside.
 */
function show(c: BraskWorkspacePageController) {
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppOverlayHost overlay={new AppOverlay()}>
        <Host c={c} />
      </AppOverlayHost>
    </ThemeProvider>,
  );
  // Wrapping the click in act flushes the repaint, so the queries that follow see the opened
  // panel.
  act(() => {
    fireEvent.click(screen.getByTestId('brask-speech-panel'));
  });
}

describe('the speech panel', () => {
  it('says so when the plan has no speech model, and still offers the final audio track', () => {
    const c = controller([]);
    show(c);
    expect(screen.getByText('No speech model is available to this plan.')).toBeTruthy();
    expect(screen.queryByTestId('brask-generate-speech')).toBeNull();
    expect(screen.getByTestId('brask-audio-track').textContent).toContain('Keep original video audio');
    expect(screen.getByText('0 / 0 videos completed')).toBeTruthy();
  });

  it('shows the voice field only for a model that needs one', () => {
    const c = controller([{ name: 'voiced', requiresVoice: true }]);
    show(c);
    expect(screen.getByLabelText(/Voice ID/)).toBeTruthy();
    // Neither a voice nor a speech text has been entered at this point, so the button is shown but
    // disabled.
    expect((screen.getByTestId('brask-generate-speech') as HTMLButtonElement).disabled).toBe(true);
  });
});
