// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StorageArtifact, StorageArtifactEntry } from './storage_models';
import type { StorageService } from './storage_service';
import { StorageEntriesSheet } from './storage_sheets';

const entry = (json: Record<string, unknown>) =>
  StorageArtifactEntry.fromJson({ contentUrl: `/e/${json.id}`, previewable: true, bytes: 10, ...json });

describe('StorageEntriesSheet', () => {
  it('loads the selected entry once and shows Markdown as plain text', async () => {
    const loads: string[] = [];
    const service = {
      loadUrlBytes: async (address: string) => {
        loads.push(address);
        return new TextEncoder().encode('# Title <b>not bold</b>');
      },
    } as unknown as StorageService;
    const artifact = StorageArtifact.fromJson({ id: 'a', title: 'Project', permissions: { download: true } });
    render(
      <StorageEntriesSheet
        handle={{ close: () => {}, setDismissible: () => {} }}
        artifact={artifact}
        entries={[
          entry({ id: 'bin', filename: 'tool.wasm', previewable: false }),
          entry({ id: 'md', path: 'README.md', filename: 'README.md', mimeType: 'application/octet-stream' }),
        ]}
        service={service}
        onDownload={async () => {}}
      />,
    );
    const text = await screen.findByTestId('storage-entry-text');
    expect(text.textContent).toBe('# Title <b>not bold</b>');
    expect(text.querySelector('b')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loads).toEqual(['/e/md']);
  });
});
