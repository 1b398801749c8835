/*
 * Draws a clickable title row with a chevron button beside it; both call the same onToggle, and as
 * siblings they fire it once per click. No open state is kept here: the caller passes expanded and
 * has to change it in onToggle, or the header looks the same after a click.
 */
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AppIcon, appIconPaths } from './app_icons';
import { useAppStrings } from './app_strings_scope';
import { coreTexts } from './core_texts';

/** The header of a generation history that folds it away or opens it. */
export function CollapsibleHistoryHeader({
  title,
  expanded,
  onToggle,
  toggleKey,
}: {
  title: string;
  expanded: boolean;
  onToggle: () => void;
  /** Test handle of the toggle button. */
  toggleKey?: string;
}) {
  const strings = useAppStrings();
  // Names what a click will do, not the present state, so an expanded history gets the collapse
  // text.
  const tooltip = expanded ? coreTexts(strings).collapseHistory : coreTexts(strings).expandHistory;
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <ListItemButton onClick={onToggle} sx={{ p: 0, gap: '12px', flex: 1 }} aria-expanded={expanded}>
        <AppIcon path={appIconPaths.history} size={20} />
        <Typography variant="subtitle1" component="span">
          {title}
        </Typography>
      </ListItemButton>
      <Tooltip title={tooltip}>
        <IconButton data-testid={toggleKey} aria-label={tooltip} aria-expanded={expanded} onClick={onToggle}>
          <AppIcon path={expanded ? appIconPaths.chevronUp : appIconPaths.chevronDown} />
        </IconButton>
      </Tooltip>
    </div>
  );
}
