/*
 * Renders a collapsible list of past conversations with a search field and a button for a new
 * chat. The panel holds the search and the expanded state, while sessions, loading and error come
 * in as props and user actions go out through callbacks. What is typed becomes a trimmed query for
 * the body, which shows a spinner, an error, an empty notice or the list, in that order of
 * precedence. For the list, the sessions are filtered, grouped by day and flattened into headings
 * and rows for the virtual list. Filtering and grouping keep the given order, so the caller must
 * supply the sessions with the most recent first.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useRef, useState } from 'react';
import { apiErrorText } from '../../core/api_error_text';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import { VirtualList } from '../../platform/virtual_list';
import type { AssistantSessionSummary } from '../chat/chat_models';
import { _groupSessionsByDate, historyRowsFor } from './conversation_history_grouping';
import { shellTexts } from './shell_texts';

const _newChatIconPath = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z';

export interface SessionHistoryPanelProps {
  /**
   * Pass a new array when the list changes: the panel compares by identity, and its memoised parts
   * would not notice an array changed in place.
   */
  sessions: readonly AssistantSessionSummary[];
  /**
   * Takes precedence over error and sessions; the spinner shows even when both are set.
   */
  loading: boolean;
  /**
   * Null means no failure. An empty string still counts as one, because the body compares with
   * null.
   */
  error: string | null;
  onSelect: (summary: AssistantSessionSummary) => void;
  /** A mouse or pen pressed an entry: it is about to be selected. */
  onPress?: ((summary: AssistantSessionSummary) => void) | null;
  /**
   * Without it the button is left out. The button also goes away, along with the search field,
   * while there are no sessions.
   */
  onNewChat?: (() => void) | null;
  /** Loads the list again after a failure. */
  onRetry?: (() => void) | null;
}

/**
 * The "Chat history" section of the drawer: the shell's list under day
 * headings, with a search field. It loads nothing itself.
 */
export const SessionHistoryPanel = memo(function SessionHistoryPanel({
  sessions,
  loading,
  error,
  onSelect,
  onPress,
  onNewChat,
  onRetry,
}: SessionHistoryPanelProps) {
  const strings = useAppStrings();
  // The text exactly as typed, blanks included, since it is fed back into the controlled field;
  // trimming it here would swallow a blank typed between two words.
  const [searchText, setSearchText] = useState('');
  // The trimmed text that the body filters by. Typing a trailing blank leaves it unchanged, so
  // with otherwise equal props the memoised body need not render again.
  const [query, setQuery] = useState('');
  const [expanded, setExpanded] = useState(true);
  // The list of the previous render, kept as state so that a change can be noticed while
  // rendering.
  const [previousSessions, setPreviousSessions] = useState(sessions);
  // Setting state during render makes React render the panel again before its children, so no
  // frame shows the old search with the new list, as an effect could.
  if (previousSessions !== sessions) {
    // An emptied list (sign-out, another organisation) drops the search with it.
    if (sessions.length === 0 && previousSessions.length > 0) {
      // Both states have to be cleared together; otherwise an empty field could sit above a list
      // that is still filtered.
      setSearchText('');
      setQuery('');
    }
    // This must run on every change of list, not just on an emptied one. If it were skipped, the
    // condition above would stay true and React would stop with a too-many-renders error.
    setPreviousSessions(sessions);
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <ListItemButton
        dense
        aria-expanded={expanded}
        onClick={() => setExpanded((v) => !v)}
        sx={{ flexGrow: 0, borderRadius: '12px', mx: 1 }}
      >
        <ListItemIcon sx={{ minWidth: 36 }}>
          <AppIcon path={appIconPaths.history} size={20} />
        </ListItemIcon>
        <ListItemText primary={strings.chatHistory} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
        <AppIcon path={expanded ? appIconPaths.chevronUp : appIconPaths.chevronDown} size={20} />
      </ListItemButton>
      {expanded && sessions.length > 0 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 12px 8px' }}>
          <_HistorySearchField
            value={searchText}
            hint={shellTexts(strings).searchChats}
            onChanged={(text) => {
              setSearchText(text);
              setQuery(text.trim());
            }}
          />
          {onNewChat && <_HistoryNewChatButton tooltip={strings.createChat} onPressed={onNewChat} />}
        </div>
      )}
      {expanded && (
        <_HistorySectionBody
          sessions={sessions}
          loading={loading}
          error={error}
          query={query}
          onSelect={onSelect}
          onPress={onPress ?? null}
          onRetry={onRetry ?? null}
        />
      )}
    </div>
  );
});

/**
 * A controlled field: it keeps no text of its own, so clearing the panel's state also clears what
 * is shown. The browser's own cancel button for search inputs is hidden by the styles.
 */
const _HistorySearchField = memo(function _HistorySearchField({
  value,
  hint,
  onChanged,
}: {
  value: string;
  hint: string;
  /**
   * Receives the untrimmed text on each change; trimming is left to the panel.
   */
  onChanged: (text: string) => void;
}) {
  const s = useTheme().quorinScheme;
  return (
    <InputBase
      value={value}
      placeholder={hint}
      onChange={(e) => onChanged(e.target.value)}
      startAdornment={
        <span style={{ display: 'flex', marginRight: 8, color: s.onSurfaceVariant }}>
          <AppIcon path={appIconPaths.search} size={20} />
        </span>
      }
      inputProps={{
        'data-testid': 'app-drawer-search',
        'aria-label': hint,
        enterKeyHint: 'search',
        type: 'search',
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 48,
        px: 1.5,
        borderRadius: '14px',
        backgroundColor: alpha(s.onSurface, 0.05),
        border: '1px solid transparent',
        '&.Mui-focused': { borderColor: alpha(s.primary, 0.42) },
        '& input::-webkit-search-cancel-button': { display: 'none' },
      }}
    />
  );
});

const _HistoryNewChatButton = memo(function _HistoryNewChatButton({
  tooltip,
  onPressed,
}: {
  tooltip: string;
  onPressed: () => void;
}) {
  const s = useTheme().quorinScheme;
  return (
    <Tooltip title={tooltip}>
      <IconButton
        data-testid="app-drawer-new-chat-button"
        aria-label={tooltip}
        onClick={onPressed}
        sx={{ minWidth: 48, minHeight: 48, borderRadius: '14px', backgroundColor: alpha(s.onSurface, 0.05) }}
      >
        <AppIcon path={_newChatIconPath} size={22} />
      </IconButton>
    </Tooltip>
  );
});

/**
 * Picks one of four views by early returns, so the order of the checks is the order of precedence.
 * It is unmounted when the section collapses, which is harmless to the search because the query
 * lives in the panel.
 */
const _HistorySectionBody = memo(function _HistorySectionBody({
  sessions,
  loading,
  error,
  query,
  onSelect,
  onPress,
  onRetry,
}: {
  sessions: readonly AssistantSessionSummary[];
  loading: boolean;
  error: string | null;
  query: string;
  onSelect: (summary: AssistantSessionSummary) => void;
  onPress: ((summary: AssistantSessionSummary) => void) | null;
  onRetry: (() => void) | null;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  // Shared by the spinner, error and empty views; flex: 1 lets them fill the height left under the
  // header, so their content sits in the middle.
  const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 };
  // Checked before the error, so a retry that sets loading shows the spinner even if the old error
  // has not been cleared yet.
  if (loading) {
    return (
      <div style={centred}>
        <CircularProgress size={24} aria-label={strings.chatHistory} />
      </div>
    );
  }
  if (error !== null) {
    return (
      <div style={{ ...centred, flexDirection: 'column', gap: 8 }}>
        <Typography variant="body2" role="alert" sx={{ color: s.error, textAlign: 'center' }}>
          {apiErrorText(strings, error)}
        </Typography>
        {onRetry && (
          <Button size="small" onClick={onRetry}>
            {strings.retry}
          </Button>
        )}
      </div>
    );
  }
  // With 25 sessions titled Chat 0 to Chat 24, an empty query gives the first ten, while 'Chat 1'
  // gives eleven: Chat 1 and Chat 10 to Chat 19.
  const rows = historyRowsFor(sessions, query);
  if (rows.length === 0) {
    // No rows can mean two things: a search without a match, or no conversations at all. With an
    // empty query it is the latter, since the first ten of a non-empty list are never empty.
    const text = query.trim() !== '' ? shellTexts(strings).noMatchingChats : strings.noChatsYet;
    return (
      <div style={centred}>
        <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
          {text}
        </Typography>
      </div>
    );
  }
  // No time is passed, so the labels use the clock at this render. A panel left open past midnight
  // keeps its Today heading until the body renders again.
  const groups = _groupSessionsByDate(strings, rows);
  return <_HistoryList groups={groups} onSelect={onSelect} onPress={onPress} />;
});

/**
 * Either a heading or a conversation. Declaring the other field as undefined lets a plain check of
 * item.summary tell the two apart for the type checker.
 */
type _HistoryItem =
  | { readonly key: string; readonly label: string; readonly summary?: undefined }
  | { readonly key: string; readonly label?: undefined; readonly summary: AssistantSessionSummary };

/** From this many rows on, the history renders only what is near its viewport. */
const _virtualHistoryFrom = 100;

/** Day headings and rows as one list, through the app's virtualiser once it is long (a wide search). */
const _HistoryList = memo(function _HistoryList({
  groups,
  onSelect,
  onPress,
}: {
  /**
   * The labels must be unique, because they become the headings' keys; grouping by label ensures
   * that.
   */
  groups: readonly { label: string; sessions: readonly AssistantSessionSummary[] }[];
  onSelect: (summary: AssistantSessionSummary) => void;
  onPress: ((summary: AssistantSessionSummary) => void) | null;
}) {
  const s = useTheme().quorinScheme;
  // Given to both the scrolling element and the virtual list, which needs to know the element
  // whose viewport decides what is rendered.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Headings and rows go into one flat list so that both can be virtualised together. Ten
  // conversations over three days make 13 items, so headings count towards the length as well.
  const items: _HistoryItem[] = [];
  for (const group of groups) {
    // The day: and row: prefixes keep a heading and a conversation from sharing a key, whatever
    // the id contains.
    items.push({ key: `day:${group.label}`, label: group.label });
    group.sessions.forEach((summary, i) => {
      // A conversation with an empty id gets a key from its day and position, such as row:Today-2,
      // so several of them on one day stay distinct. Such a key moves to another conversation when
      // rows are inserted above it.
      items.push({ key: `row:${summary.id || `${group.label}-${i}`}`, summary });
    });
  }
  // The estimated size of 34 equals the fixed height of a conversation row; change the two
  // together. minHeight: 0 lets this element shrink below its content and scroll, rather than
  // growing with the list.
  return (
    <div
      ref={scrollRef}
      data-testid="app-drawer-history-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 8px 8px' }}
    >
      <VirtualList
        items={items}
        keyOf={(item) => item.key}
        scrollRef={scrollRef}
        estimateSize={34}
        virtualizeFrom={_virtualHistoryFrom}
        renderItem={(item) =>
          item.summary ? (
            <_HistorySessionRow summary={item.summary} onSelect={onSelect} onPress={onPress} />
          ) : (
            <Typography
              component="h3"
              variant="caption"
              sx={{
                display: 'block',
                fontWeight: 700,
                color: alpha(s.onSurface, 0.58),
                px: 1,
                pt: 1,
                pb: 0.5,
              }}
            >
              {item.label}
            </Typography>
          )
        }
      />
    </div>
  );
});

/**
 * One conversation as a button. Memoised, so rows whose summary and callbacks are unchanged are
 * skipped when the list renders again; callbacks created anew on each render would defeat that.
 */
const _HistorySessionRow = memo(function _HistorySessionRow({
  summary,
  onSelect,
  onPress,
}: {
  summary: AssistantSessionSummary;
  onSelect: (summary: AssistantSessionSummary) => void;
  /**
   * An early hint, not a selection: the pointer can leave the row before release, so a press may
   * come without a select.
   */
  onPress: ((summary: AssistantSessionSummary) => void) | null;
}) {
  const s = useTheme().quorinScheme;
  return (
    <ButtonBase
      data-testid={`chat-shell-history-${summary.id}`}
      // Not on touch: a finger pressing an entry is as often the start of a scroll.
      onPointerDown={(event) => {
        // Button 0 is the primary button, so a right click announces nothing. Opening a row from
        // the keyboard fires the click without this event, so onSelect must not depend on onPress
        // having run.
        if (event.pointerType !== 'touch' && event.button === 0) onPress?.(summary);
      }}
      onClick={() => onSelect(summary)}
      sx={{
        display: 'flex',
        width: '100%',
        height: 34,
        px: 1,
        borderRadius: '8px',
        justifyContent: 'flex-start',
        '&:hover': { backgroundColor: alpha(s.onSurface, 0.06) },
      }}
    >
      <Typography
        variant="body2"
        noWrap
        sx={{ fontWeight: 600, textAlign: 'left', color: s.onSurface, minWidth: 0, flex: 1 }}
      >
        {summary.title}
      </Typography>
    </ButtonBase>
  );
});
