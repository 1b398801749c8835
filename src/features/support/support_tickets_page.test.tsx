// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppStringsScope } from '../../core/app_strings_scope';
import { QuorinAppTheme } from '../../core/app_theme';
import { SupportConversation, SupportTicket } from './support_models';
import type { SupportDevices, SupportSession } from './support_scope';
import type { SupportService } from './support_service';
import { SupportTicketPage, SupportTicketsPage } from './support_tickets_page';

afterEach(cleanup);

const _conversation = SupportConversation.fromJson({
  ticket: { id: 't1', category: 'account', subject: 'Cannot sign in', status: 'open', created_at: '' },
  messages: [{ author_kind: 'member', body: 'Help', created_at: '' }],
  attachments: [
    { id: 'a1', name: 'one.png' },
    { id: 'a2', name: 'two.png' },
  ],
});

function _service(attachment: (id: string) => Promise<Uint8Array>) {
  return {
    loadTicket: vi.fn(async () => _conversation),
    loadAttachment: vi.fn(async (_ticket: string, id: string) => attachment(id)),
    reply: vi.fn(async () => {}),
  };
}

function _render(service: ReturnType<typeof _service>) {
  render(
    <StrictMode>
      <AppStringsScope strings={AppStrings.en}>
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <SupportTicketPage service={service as unknown as SupportService} ticketId="t1" />
        </ThemeProvider>
      </AppStringsScope>
    </StrictMode>,
  );
}

async function _settle() {
  for (let i = 0; i < 20; i++) await act(async () => {});
}

describe('SupportTicketPage attachments', () => {
  it('loads each attachment once, however often the page renders', async () => {
    const service = _service(async () => new Uint8Array([137, 80, 78, 71]));
    _render(service);
    await _settle();
    expect(await screen.findByText('one.png')).toBeTruthy();
    expect(screen.getByText('two.png')).toBeTruthy();
    // Typing renders the page again.
    fireEvent.change(screen.getByTestId('support-reply'), { target: { value: 'more' } });
    await _settle();
    expect(service.loadTicket).toHaveBeenCalledTimes(1);
    expect(service.loadAttachment.mock.calls.map((call) => call[1]).sort()).toEqual(['a1', 'a2']);
  });

  it('retries one failed tile alone', async () => {
    let fail = true;
    const service = _service(async (id) => {
      if (id === 'a2' && fail) throw new Error('offline');
      return new Uint8Array([1]);
    });
    _render(service);
    await _settle();
    fail = false;
    const retry = await screen.findByRole('button', { name: 'Retry' });
    fireEvent.click(retry);
    await _settle();
    expect(service.loadAttachment.mock.calls.map((call) => call[1]).sort()).toEqual(['a1', 'a2', 'a2']);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('SupportTicketPage conversation', () => {
  it('opens a long conversation at its latest message, renders only what is near, and a keystroke renders no message', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(110);
    const read: number[] = [];
    const long = SupportConversation.fromJson({
      ticket: { id: 't1', category: 'account', subject: 'Long', status: 'open', created_at: '' },
      messages: Array.from({ length: 3000 }, (_, i) => ({
        author_kind: 'member',
        body: `m${i}`,
        created_at: '',
      })),
      attachments: [],
    });
    // Each message says when a render reads it.
    for (const [i, message] of long.messages.entries()) {
      Object.defineProperty(message, 'body', {
        get: () => {
          read.push(i);
          return `Message ${i}`;
        },
      });
    }
    const service = { ..._service(async () => new Uint8Array()), loadTicket: vi.fn(async () => long) };
    _render(service);
    await _settle();
    // The latest message, just above the reply box; the first is far above, not rendered.
    expect(screen.getByText('Message 2999')).toBeTruthy();
    expect(screen.queryByText('Message 0')).toBeNull();
    expect(screen.getAllByTestId('support-message').length).toBeLessThan(60);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The rows around the viewport may still follow at idle moments; a message already shown renders no more.
    const shown = new Set(read);
    read.length = 0;
    const field = screen.getByTestId('support-reply');
    for (const value of ['H', 'He', 'Hel']) fireEvent.change(field, { target: { value } });
    await _settle();
    expect((field as HTMLTextAreaElement).value).toBe('Hel');
    expect(read.filter((i) => shown.has(i))).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('SupportTicketsPage paging', () => {
  it('moves one page per Next, and a Next while that page loads moves nowhere', async () => {
    const page = (offset: number) =>
      Array.from({ length: 50 }, (_, i) =>
        SupportTicket.fromJson({ id: `t${offset + i}`, subject: `Ticket ${offset + i}`, status: 'open' }),
      );
    let release: () => void = () => {};
    const loadTickets = vi.fn(async ({ offset = 0 }: { offset?: number } = {}) => {
      if (offset > 0) await new Promise<void>((done) => (release = done));
      return page(offset);
    });
    render(
      <AppStringsScope strings={AppStrings.en}>
        <ThemeProvider theme={QuorinAppTheme.standard('light')}>
          <SupportTicketsPage
            service={{ loadTickets } as unknown as SupportService}
            session={{} as SupportSession}
            devices={{} as SupportDevices}
            newTicketPage={() => null}
          />
        </ThemeProvider>
      </AppStringsScope>,
    );
    await screen.findByText('Ticket 0');
    // The second press comes after the double-tap window, while page 2 is still on its way.
    const real = performance.now.bind(performance);
    let ahead = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => real() + ahead);
    for (let press = 0; press < 2; press++) {
      ahead += 600;
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })));
    }
    expect(loadTickets.mock.calls.map(([query]) => query?.offset)).toEqual([0, 50]);
    await act(async () => release());
    await screen.findByText('Ticket 50');
    expect(screen.getByRole('button', { name: 'Previous' }).hasAttribute('disabled')).toBe(false);
    vi.restoreAllMocks();
  });
});
