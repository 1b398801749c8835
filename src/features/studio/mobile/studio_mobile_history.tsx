import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppIcon, appIconPaths } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import { CollapsibleHistoryHeader } from '../../../core/collapsible_history_header';
import { PullToRefresh } from '../../../platform/pull_to_refresh';
import { studioHomeTexts } from '../home/studio_home_texts';

/** The phone's recent-creations sheet: a header, then one collapsible card of creations with paging. */
export function StudioMobileHistory({
  cardKey,
  toggleKey,
  onRefresh,
  onClose,
  items,
  empty,
  error,
  pagination,
}: {
  cardKey: string;
  toggleKey: string;
  onRefresh: () => Promise<void>;
  onClose: () => void;
  items: readonly ReactNode[];
  empty: ReactNode;
  error?: ReactNode;
  pagination?: ReactNode;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  const [expanded, setExpanded] = useState(true);
  const title = studioHomeTexts(strings).recentCreations;
  return (
    <div
      data-testid="studio-history-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: s.surface,
        transition: 'background-color 200ms',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px 8px 20px', gap: 10 }}>
        <AppIcon path={appIconPaths.history} />
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {title}
        </Typography>
        <Tooltip title={strings.close}>
          <IconButton aria-label={strings.close} onClick={onClose}>
            <AppIcon path={appIconPaths.close} />
          </IconButton>
        </Tooltip>
      </div>
      <Divider />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh testId="studio-history-list" onRefresh={onRefresh} padding={2}>
          {error && <div style={{ marginBottom: 12 }}>{error}</div>}
          <Paper variant="outlined" data-testid={cardKey} sx={{ p: 2 }}>
            <CollapsibleHistoryHeader
              title={title}
              expanded={expanded}
              onToggle={() => setExpanded((e) => !e)}
              toggleKey={toggleKey}
            />
            {expanded && (
              <>
                {items.length === 0
                  ? empty
                  : items.map((item, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the cards carry their own keys inside
                      <div key={i} style={{ marginTop: 10 }}>
                        {item}
                      </div>
                    ))}
                {pagination && <div style={{ marginTop: 4 }}>{pagination}</div>}
              </>
            )}
          </Paper>
        </PullToRefresh>
      </div>
    </div>
  );
}
