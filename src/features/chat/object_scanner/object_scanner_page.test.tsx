// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/app_strings';
import { AppStringsScope } from '../../../core/app_strings_scope';
import { QuorinAppTheme } from '../../../core/app_theme';
import { MemoryCamera } from '../../../host/camera_memory';
import { ObjectRecognitionResult } from '../object_recognition_result';
import { ObjectScannerPage } from './object_scanner_page';

// Unmounts the rendered page after each test, so that screen queries do not find an earlier one.
afterEach(cleanup);

describe('ObjectScannerPage', () => {
  // In development, strict mode runs effects, cleans them up and runs them again on mount, so the
  // page has to cope with a start that is released at once.
  it('starts one live camera under strict mode and releases it when closed', async () => {
    const camera = new MemoryCamera();
    const view = render(
      <StrictMode>
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <AppStringsScope strings={AppStrings.en}>
            <ObjectScannerPage
              camera={camera}
              onRecognize={async () => ObjectRecognitionResult.fromJson({ title: 'Cup', summary: 'A cup.' })}
            />
          </AppStringsScope>
        </ThemeProvider>
      </StrictMode>,
    );
    await waitFor(() => expect(screen.getByTestId('object-scanner-preview')).toBeTruthy());
    expect(screen.queryByLabelText('Starting the camera')).toBeNull();
    // Counts live controllers, not created ones: the extra strict mode run may have made one, as
    // long as it is disposed by now.
    expect(camera.controllers.filter((c) => !c.disposed)).toHaveLength(1);
    view.unmount();
    // Disposal may finish after unmount returns, so the check waits for it.
    await waitFor(() => expect(camera.controllers.every((c) => c.disposed)).toBe(true));
  });
});
