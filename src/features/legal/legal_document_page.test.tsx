// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { createSessionFixture } from '../../test_support/session_test_fixture';
import { LegalDocumentPage } from './legal_document_page';

afterEach(cleanup);

interface _Call {
  readonly path: string;
  readonly signal: AbortSignal;
  respond(body: unknown, status?: number): void;
}

// Each GET waits until the test answers it.
function pendingTransport() {
  const calls: _Call[] = [];
  const transport = (request: Request) =>
    new Promise<Response>((resolve, reject) => {
      request.signal.addEventListener('abort', () => reject(request.signal.reason));
      calls.push({
        path: new URL(request.url).pathname,
        signal: request.signal,
        respond: (body, status = 200) =>
          resolve(
            new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
          ),
      });
    });
  return { calls, transport };
}

function mount(documentKey: string, chinese: boolean) {
  const fixture = createSessionFixture();
  const { calls, transport } = pendingTransport();
  const view = render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <AppStringsScope strings={chinese ? AppStrings.zh : AppStrings.en}>
        <LegalDocumentPage session={fixture.session} documentKey={documentKey} transport={transport} />
      </AppStringsScope>
    </ThemeProvider>,
  );
  return { calls, view, fixture };
}

async function answer(call: _Call, body: unknown, status?: number) {
  await act(async () => {
    call.respond(body, status);
    await new Promise((r) => setTimeout(r, 0));
  });
}

// The Markdown view loads on demand; loaded once here, a busy machine cannot outwait the finder.
beforeAll(async () => {
  await import('./legal_document_page_markdown');
});

describe('LegalDocumentPage', () => {
  it('renders the document in the UI language as Markdown, without raw HTML or live links', async () => {
    const { calls } = mount('terms', true);
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {});
    expect(calls.map((c) => c.path)).toEqual(['/api/legal/consent/documents']);
    await answer(calls[0], {
      terms: {
        en: 'English',
        zh: '# 服务条款\n\n<img src=x onerror="alert(1)"><script>alert(2)</script>正文 [链接](https://evil.example)\n\n> 引用',
      },
    });
    const body = await screen.findByTestId('legal-document-body');
    expect(body.querySelector('h1')?.textContent).toBe('服务条款');
    expect(body.querySelector('img, script, a')).toBeNull();
    expect(body.textContent).toContain('链接');
    expect(body.querySelector('blockquote')?.textContent).toContain('引用');
  });

  it.each([
    ['only the other language', { privacy: { en: 'Policy' } }, 200],
    ['a text that is not text', { privacy: { zh: 42 } }, 200],
    ['no entry', { terms: { zh: 'x' } }, 200],
    ['a failed request', { error: 'down' }, 503],
    ['a reply that is not a map', ['privacy'], 200],
  ])('%s gives the retry button; retry sends a new request', async (_, reply, status) => {
    const { calls } = mount('privacy', true);
    await act(async () => {});
    await answer(calls[0], reply, status);
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeTruthy();
    fireEvent.click(retry);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {});
    expect(calls).toHaveLength(2);
    await answer(calls[1], { privacy: { zh: '隐私正文' } });
    expect((await screen.findByTestId('legal-document-body')).textContent).toContain('隐私正文');
  });

  it('an empty text shows an empty page, not the retry button', async () => {
    const { calls } = mount('terms', false);
    await act(async () => {});
    await answer(calls[0], { terms: { en: '' } });
    expect(screen.getByRole('heading', { name: 'Terms of Service' })).toBeTruthy();
    expect((await screen.findByTestId('legal-document-body')).textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'Loading failed. Try again' })).toBeNull();
  });

  it('closing the page cancels its request', async () => {
    const { calls, view } = mount('terms', false);
    await act(async () => {});
    view.unmount();
    // The view's controller goes once the unmount has committed.
    await Promise.resolve();
    expect(calls[0].signal.aborted).toBe(true);
  });
});
