import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppIcon, appIconPaths } from './app_icons';
import { useAppStrings } from './app_strings_scope';
import { coreTexts } from './core_texts';

/** Previous / page / next paging of a history list. */
export function HistoryPaginationBar({
  page,
  hasPrevious,
  hasNext,
  loading,
  onPrevious,
  onNext,
  previousKey,
  nextKey,
}: {
  page: number;
  hasPrevious: boolean;
  hasNext: boolean;
  loading: boolean;
  onPrevious: () => void;
  onNext: () => void;
  /** Test handles of the two buttons. */
  previousKey?: string;
  nextKey?: string;
}) {
  const strings = useAppStrings();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <Button
        variant="outlined"
        data-testid={previousKey}
        disabled={!hasPrevious || loading}
        onClick={onPrevious}
        startIcon={<AppIcon path={appIconPaths.arrowBack} size={18} />}
        sx={{ flex: 1 }}
      >
        {coreTexts(strings).previousPage}
      </Button>
      <Typography variant="body1" sx={{ px: '12px', whiteSpace: 'nowrap' }}>
        {strings.historyPage(page)}
      </Typography>
      <Button
        variant="outlined"
        data-testid={nextKey}
        disabled={!hasNext || loading}
        onClick={onNext}
        endIcon={
          loading ? (
            <CircularProgress size={16} aria-hidden />
          ) : (
            <AppIcon path={appIconPaths.arrowForward} size={18} />
          )
        }
        sx={{ flex: 1 }}
      >
        {coreTexts(strings).nextPage}
      </Button>
    </div>
  );
}
