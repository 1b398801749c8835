import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppIcon } from '../../core/app_icons';
import type { NavigationStack } from '../../core/navigation';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { useRoute } from '../../platform/route_scope';
import { useOneTap } from '../../platform/tap_guard';
import { VirtualList } from '../../platform/virtual_list';
import type { SupportAttachment, SupportMessage } from './support_models';
import {
  SupportBody,
  type SupportDevices,
  SupportError,
  SupportScope,
  type SupportSession,
  supportDate,
  useSupportDateLocale,
  useSupportLoad,
  useSupportTexts,
} from './support_scope';
import type { SupportService } from './support_service';

export const supportIcons = {
  refresh:
    'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  agent:
    'M21 12.22C21 6.73 16.74 3 12 3c-4.69 0-9 3.65-9 9.28-.6.34-1 .98-1 1.72v2c0 1.1.9 2 2 2h1v-6.1c0-3.87 3.13-7 7-7s7 3.13 7 7V19h-8v2h8c1.1 0 2-.9 2-2v-1.22c.59-.31 1-.92 1-1.64v-2.3c0-.7-.41-1.31-1-1.62z',
};

const _pageSize = 50;
const _maxOffset = 100_000;

/** Whether a tickets page can go further: it is full and the offset is not at the end. */
export function _hasNextPage(count: number, offset: number): boolean {
  return count === _pageSize && offset < _maxOffset;
}

/** The route of a page that shows the member's data, inside the workspace scope. */
export function supportRoute(session: SupportSession, page: ReactNode) {
  return { build: () => <SupportScope session={session}>{page}</SupportScope> };
}

/** Opens a ticket's conversation; with `replace` it takes the place of the current page. */
export function openSupportTicket(
  stack: NavigationStack,
  currentEntryId: number | null,
  service: SupportService,
  session: SupportSession,
  ticketId: string,
  replace = false,
): Promise<unknown> {
  const done = stack.push(supportRoute(session, <SupportTicketPage service={service} ticketId={ticketId} />));
  if (replace && currentEntryId !== null) stack.remove(currentEntryId);
  return done;
}

export interface SupportTicketsPageProps {
  service: SupportService;
  session: SupportSession;
  devices: SupportDevices;
  /** The new-ticket form; given by the help centre so the list does not import it. */
  newTicketPage: () => ReactNode;
}

/** The member's questions, 50 at a time. */
export function SupportTicketsPage({ service, session, newTicketPage }: SupportTicketsPageProps) {
  const t = useSupportTexts();
  const locale = useSupportDateLocale();
  const route = useRoute();
  const [offset, setOffset] = useState(0);
  const offsetRef = useRef(0);
  const { state, pending, reload } = useSupportLoad(() => service.loadTickets({ offset: offsetRef.current }));
  const go = (next?: number) => {
    if (next !== undefined) {
      offsetRef.current = next;
      setOffset(next);
    }
    reload();
  };
  // A page move while the next page loads would step from a page never shown. Each paging button has a
  // guard of its own: Previous right after Next is a tap of its own.
  const previousPage = useOneTap(() => {
    if (!pending) go(offset - _pageSize);
  });
  const nextPage = useOneTap(() => {
    if (!pending) go(offset + _pageSize);
  });
  const refresh = useOneTap(() => go());
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount: strict mode's second mount follows a cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const openNew = useOneTap(async () => {
    if (!route) return;
    await route.stack.push(supportRoute(session, newTicketPage()));
    if (shown.current) go(0);
  });
  const openTicket = useOneTap(async (id: string) => {
    if (!route) return;
    await openSupportTicket(route.stack, route.entryId, service, session, id);
    if (shown.current) go();
  });
  const tickets = state.status === 'done' ? state.value : null;
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={t.tickets}
          actions={
            <Tooltip title={t.refresh}>
              <IconButton aria-label={t.refresh} onClick={refresh}>
                <AppIcon path={supportIcons.refresh} />
              </IconButton>
            </Tooltip>
          }
        />
      }
      body={
        <SupportBody>
          <Box>
            <Button
              variant="contained"
              startIcon={<AppIcon path={supportIcons.add} size={20} />}
              onClick={openNew}
            >
              {t.create}
            </Button>
          </Box>
          {state.status === 'failed' && <SupportError onRetry={refresh} />}
          {state.status === 'loading' && <LinearProgress aria-label={t.tickets} />}
          {tickets && (
            <Box data-testid="support-tickets" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {tickets.length === 0 && <Typography>{t.noQuestionsYet}</Typography>}
              {tickets.map((ticket) => (
                <Card variant="outlined" key={ticket.id}>
                  <ListItemButton onClick={() => openTicket(ticket.id)}>
                    <ListItemText
                      sx={{ minWidth: 0 }}
                      slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
                      primary={ticket.subject}
                      secondary={
                        <>
                          {`${t.status(ticket.status)} · ${t.category(ticket.category)}`}
                          <br />
                          {supportDate(ticket.lastActivity, locale)}
                        </>
                      }
                    />
                    <AppIcon path={supportIcons.chevron} />
                  </ListItemButton>
                </Card>
              ))}
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button variant="outlined" disabled={pending || offset <= 0} onClick={previousPage}>
                  {t.previous}
                </Button>
                <Button
                  variant="outlined"
                  disabled={pending || !_hasNextPage(tickets.length, offset)}
                  onClick={nextPage}
                >
                  {t.next}
                </Button>
              </Box>
            </Box>
          )}
        </SupportBody>
      }
    />
  );
}

/** Conversations from this length on render only the messages near the viewport. */
export const ticketVirtualizeFrom = 60;
const _messageEstimate = 110;

/** One ticket's conversation, its attachments and the reply box. */
export function SupportTicketPage({ service, ticketId }: { service: SupportService; ticketId: string }) {
  const t = useSupportTexts();
  const s = useTheme().quorinScheme;
  const { state, reload } = useSupportLoad(() => service.loadTicket(ticketId), [ticketId]);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const refresh = useOneTap(reload);
  const conversation = state.status === 'done' ? state.value : null;
  // A conversation opens at its latest message, with the reply box under it, as a member reading the
  // answer expects; the subject and the first messages are above. A long list does it itself (its end
  // anchor); a short one is in the page's flow and scrolled once it has laid out.
  const openedAtEnd = useRef(false);
  useLayoutEffect(() => {
    if (conversation === null || openedAtEnd.current) return;
    openedAtEnd.current = true;
    if (conversation.messages.length >= ticketVirtualizeFrom) return;
    requestAnimationFrame(() => {
      const scroller = scrollRef.current;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
  }, [conversation]);
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={t.tickets}
          actions={
            <Tooltip title={t.refresh}>
              <IconButton aria-label={t.refresh} onClick={refresh}>
                <AppIcon path={supportIcons.refresh} />
              </IconButton>
            </Tooltip>
          }
        />
      }
      body={
        state.status === 'loading' ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={t.tickets} />
          </Box>
        ) : (
          <SupportBody scrollRef={scrollRef}>
            {state.status === 'failed' && <SupportError onRetry={refresh} />}
            {conversation && (
              <>
                <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
                  {conversation.ticket.subject}
                </Typography>
                <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
                  {`${t.status(conversation.ticket.status)} · ${t.category(conversation.ticket.category)}`}
                </Typography>
                <SupportMessageList messages={conversation.messages} scrollRef={scrollRef} />
                {conversation.attachments.length > 0 && (
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                    {conversation.attachments.map((a) => (
                      <SupportAttachmentTile
                        key={a.id}
                        service={service}
                        ticketId={ticketId}
                        attachment={a}
                      />
                    ))}
                  </Box>
                )}
                <SupportReplyBox service={service} ticketId={ticketId} onSent={reload} />
              </>
            )}
          </SupportBody>
        )
      }
    />
  );
}

/**
 * The messages of a conversation. Memoised, and long ones virtualised: the reply box beside it re-renders
 * on every key, this list only when the messages change.
 */
const SupportMessageList = memo(function SupportMessageList({
  messages,
  scrollRef,
}: {
  messages: readonly SupportMessage[];
  scrollRef: RefObject<HTMLElement | null>;
}) {
  // Messages have no id of their own: their place in the conversation is one, as it only grows.
  const rows = useMemo(() => messages.map((message, index) => ({ key: String(index), message })), [messages]);
  return (
    <VirtualList
      items={rows}
      keyOf={(row) => row.key}
      renderItem={(row, index) => (
        <Box sx={{ pt: index === 0 ? 0 : 2 }}>
          <SupportMessageCard message={row.message} />
        </Box>
      )}
      scrollRef={scrollRef}
      estimateSize={_messageEstimate}
      virtualizeFrom={ticketVirtualizeFrom}
      anchor="end"
      testId="support-conversation"
    />
  );
});

// Memoised too: the list repaints its rows as it scrolls and measures, each message renders once.
const SupportMessageCard = memo(function SupportMessageCard({ message }: { message: SupportMessage }) {
  const t = useSupportTexts();
  const locale = useSupportDateLocale();
  const s = useTheme().quorinScheme;
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="support-message">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Typography variant="subtitle2">{message.fromOperator ? t.ludraSupport : t.you}</Typography>
        <Typography variant="caption" sx={{ color: s.onSurfaceVariant }}>
          {supportDate(message.createdAt, locale)}
        </Typography>
      </Box>
      <Typography
        variant="body2"
        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
      >
        {message.body}
      </Typography>
    </Card>
  );
});

/** The reply field and its send: a keystroke renders this box alone. */
function SupportReplyBox({
  service,
  ticketId,
  onSent,
}: {
  service: SupportService;
  ticketId: string;
  onSent: () => void;
}) {
  const t = useSupportTexts();
  const s = useTheme().quorinScheme;
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const [sendFailed, setSendFailed] = useState(false);
  const sendingRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount: strict mode's second mount follows a cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const send = async () => {
    if (sendingRef.current || reply.trim() === '') return;
    sendingRef.current = true;
    setSending(true);
    setSendFailed(false);
    try {
      await service.reply(ticketId, reply);
      if (shown.current) {
        setReply('');
        onSent();
      }
    } catch {
      if (shown.current) setSendFailed(true);
    } finally {
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };
  const sendTap = useOneTap(send);
  return (
    <>
      <TextField
        label={t.addAReply}
        value={reply}
        onChange={(e) => setReply(e.target.value)}
        multiline
        minRows={3}
        maxRows={8}
        disabled={sending}
        slotProps={{ htmlInput: { maxLength: 10_000, 'data-testid': 'support-reply' } }}
        helperText={`${reply.length}/10000`}
      />
      {sendFailed && (
        <Typography role="alert" variant="body2" sx={{ color: s.error }}>
          {t.writeFailed}
        </Typography>
      )}
      <Box>
        <Button variant="contained" disabled={sending} onClick={sendTap}>
          {sending ? t.sending : t.sendReply}
        </Button>
      </Box>
    </>
  );
}

/** An attachment of a ticket: its name and the picture, loaded on its own. */
export function SupportAttachmentTile({
  service,
  ticketId,
  attachment,
}: {
  service: SupportService;
  ticketId: string;
  attachment: SupportAttachment;
}) {
  const t = useSupportTexts();
  const { state, reload } = useSupportLoad(
    () => service.loadAttachment(ticketId, attachment.id),
    [ticketId, attachment.id],
  );
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  const bytes = state.status === 'done' ? state.value : null;
  useEffect(() => {
    if (!bytes) return;
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setBroken(false);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return (
    <Card variant="outlined" sx={{ p: 1, width: 200 }} data-testid={`support-attachment-${attachment.id}`}>
      <Typography variant="caption" sx={{ display: 'block', mb: 0.5, overflowWrap: 'anywhere' }}>
        {attachment.name}
      </Typography>
      {state.status === 'failed' && <SupportError onRetry={reload} />}
      {state.status === 'loading' && <LinearProgress aria-label={attachment.name} />}
      {url &&
        (broken ? (
          <Typography variant="body2">{t.failed}</Typography>
        ) : (
          <img
            src={url}
            alt={attachment.name}
            onError={() => setBroken(true)}
            style={{ maxWidth: '100%', height: 'auto', display: 'block' }}
          />
        ))}
    </Card>
  );
}
