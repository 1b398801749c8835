// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../../core/api_client';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import { AppOverlay } from '../../../platform/app_overlay';
import { AppOverlayHost } from '../../../platform/app_overlay_host';
import { createSignedInFixture } from '../../../test_support/session_test_fixture';
import type { AiSharingController } from '../../legal/ai_sharing_controller';
import { AiSharingScope } from '../../legal/ai_sharing_scope';
import { StudioService } from '../shared/studio_service';
import { StudioPage } from './studio_page';

type Fixture = Awaited<ReturnType<typeof createSignedInFixture>>;
let fx: Fixture | null = null;

afterEach(() => {
  cleanup();
  fx?.session.dispose();
  fx = null;
});

/** A consent that answers when the test says so. */
function consent() {
  let answer!: { resolve: () => void; reject: (e: unknown) => void };
  let asked = 0;
  const controller = {
    authorize: () => {
      asked += 1;
      return new Promise<void>((resolve, reject) => (answer = { resolve, reject }));
    },
  } as unknown as AiSharingController;
  return { controller, answer: () => answer, asked: () => asked };
}

async function showHome(sharing: AiSharingController, strings = AppStrings.en) {
  fx = await createSignedInFixture();
  render(
    <StrictMode>
      <AppStringsScope strings={strings}>
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppOverlayHost overlay={new AppOverlay()}>
            <AiSharingScope controller={sharing}>
              <StudioPage authSession={fx.session} service={new StudioService(fx.api)} onLogin={() => {}} />
            </AiSharingScope>
          </AppOverlayHost>
        </ThemeProvider>
      </AppStringsScope>
    </StrictMode>,
  );
  fireEvent.click(await screen.findByTestId('studio-create-story'));
}

describe('StudioPage creation and AI sharing', () => {
  it('asks for consent before the creation dialog opens, so nothing covers the consent dialog', async () => {
    const sharing = consent();
    await showHome(sharing.controller);
    await waitFor(() => expect(sharing.asked()).toBe(1));
    expect(screen.queryByTestId('studio-creation-dialog')).toBeNull();
    await act(async () => sharing.answer().resolve());
    await screen.findByTestId('studio-creation-dialog');
  });

  it.each([
    [AppStrings.en, 'AI data sharing was not allowed. Nothing was sent.'],
    [AppStrings.zh, '未允许 AI 数据共享，未发送任何内容。'],
  ])('declined, it says so and opens no dialog', async (strings, shown) => {
    const sharing = consent();
    await showHome(sharing.controller, strings);
    await waitFor(() => expect(sharing.asked()).toBe(1));
    await act(async () =>
      sharing.answer().reject(new ApiRequestException('AI data sharing was not allowed. Nothing was sent.')),
    );
    expect((await screen.findByRole('alert')).textContent).toContain(shown);
    expect(screen.queryByTestId('studio-creation-dialog')).toBeNull();
  });
});
