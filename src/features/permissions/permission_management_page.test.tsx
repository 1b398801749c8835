// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from '../../core/app_theme';
import { MemoryAppLifecycle } from '../../host/app_lifecycle_memory';
import { MemoryHostChannel } from '../../host/host_channel_memory';
import { AppOverlay } from '../../platform/app_overlay';
import { AppOverlayHost } from '../../platform/app_overlay_host';
import { buildPermissionManagementPage } from './permission_management_page';

afterEach(cleanup);

describe('PermissionManagementPage', () => {
  it('reads on show and on every resume, stops listening when closed, and keeps inert rows inert', async () => {
    const channel = new MemoryHostChannel('quorin/system_settings');
    // The handler reads this variable on each call, so changing it later alters the next reading.
    let camera = 'denied';
    channel.handler = (method) =>
      method === 'getPermissionStatuses'
        ? { platform: 'ios', statuses: { camera, photos: 'picker' } }
        : false;
    const lifecycle = new MemoryAppLifecycle();
    const overlay = new AppOverlay();
    const view = render(
      <StrictMode>
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppOverlayHost overlay={overlay}>
            {buildPermissionManagementPage(channel, lifecycle)}
          </AppOverlayHost>
        </ThemeProvider>
      </StrictMode>,
    );
    expect(await screen.findByText('Not allowed · Tap to manage')).toBeTruthy();
    expect(screen.getByText('System picker · Full photo access not required')).toBeTruthy();
    // Ios shows six rows and the reply covers only camera and photos, which leaves four with the
    // fallback label.
    expect(screen.getAllByText('Status unavailable')).toHaveLength(4);

    fireEvent.click(screen.getByTestId('permission-management-row-photos'));
    // Lets pending promises settle, so a call sent by mistake would be in the list before it is
    // checked.
    await act(async () => {});
    // StrictMode runs effects twice in development, so a single read here also shows that the page
    // does not read twice when it opens.
    expect(channel.calls.map((c) => c.method)).toEqual(['getPermissionStatuses']);

    fireEvent.click(screen.getByTestId('permission-management-row-camera'));
    await act(async () => {});
    // Denied on ios goes to the settings without a prompt. The handler answers false to this call,
    // which brings up the toast.
    expect(channel.calls.at(-1)?.method).toBe('openAppSettings');
    expect(overlay.toast?.message).toBe(
      "Could not open this app's system settings. Open it manually from device settings.",
    );

    camera = 'granted';
    // Nothing is tapped here; the resume alone has to bring in the new status.
    await act(async () => lifecycle.resume());
    expect(await screen.findByText('Allowed')).toBeTruthy();
    view.unmount();
    // The page lets go at the end of the unmount's task.
    await Promise.resolve();
    // Zero shows that the resume callback the page registered has been released.
    expect(lifecycle.listenerCount).toBe(0);
  });
});
