import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import type { _LegalConsentGateState, LegalDocumentKey } from './legal_consent_gate_state';
import { legalTexts } from './legal_texts';

// The least height of the agreement text: on a short screen (a phone held sideways) the screen scrolls
// as a whole rather than leaving the text a strip of two lines.
const _documentMinHeight = 240;

/** The blocking agreement screen over the hidden app. */
export default function LegalConsentScreen({ gate }: { gate: _LegalConsentGateState }) {
  useListenable(gate);
  const theme = useTheme();
  const strings = useAppStrings();
  const zh = isChinese(strings);
  const t = legalTexts(strings);
  const scheme = theme.quorinScheme;
  // Links in the documents are shown, never followed.
  const components: Components = {
    a: ({ children }) => <span style={{ textDecoration: 'underline' }}>{children}</span>,
    blockquote: ({ children }) => (
      <Box
        component="blockquote"
        sx={{
          m: 0,
          my: 1,
          px: 1.5,
          py: 1,
          borderRadius: '8px',
          backgroundColor: scheme.surfaceContainerHighest,
          borderLeft: `3px solid ${theme.palette.primary.main}`,
          color: scheme.onSurface,
        }}
      >
        {children}
      </Box>
    ),
  };
  const canAgree = gate.allOpened && !gate.submitting;
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="legal-consent-title"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: theme.zIndex.modal + 1,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        px: 3,
        pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        maxWidth: 840,
        mx: 'auto',
        overflowY: 'auto',
      }}
    >
      <Typography id="legal-consent-title" variant="h5" component="h1">
        {t.consentTitle}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1.5, mb: 2 }}>
        {t.consentIntro}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={gate.selected}
        disabled={gate.submitting}
        onChange={(_e, key: LegalDocumentKey | null) => key && gate.select(key)}
      >
        {gate.outstanding.map((key) => (
          <ToggleButton
            key={key}
            value={key}
            sx={{
              minHeight: 48,
              textTransform: 'none',
              backgroundColor: scheme.surfaceContainerHighest,
              '&.Mui-selected, &.Mui-selected:hover': {
                backgroundColor: theme.palette.primary.main,
                color: theme.palette.primary.contrastText,
              },
            }}
          >
            {key === 'terms' ? t.consentTerms : t.privacyPolicy}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box
        key={`${gate.selected}:${zh}`}
        data-testid="legal-consent-document"
        // Fills the height the rest leaves, never less than a readable pane.
        sx={{
          mt: 1,
          flex: `1 0 ${_documentMinHeight}px`,
          overflowY: 'auto',
          userSelect: 'text',
          overflowWrap: 'anywhere',
        }}
      >
        <Markdown remarkPlugins={[remarkGfm]} components={components}>
          {gate.documentText(zh)}
        </Markdown>
      </Box>
      {!gate.allOpened && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {t.openEach}
        </Typography>
      )}
      <FormControlLabel
        sx={{ mt: 1 }}
        disabled={!canAgree}
        control={<Checkbox checked={gate.agreed} onChange={(e) => gate.setAgreed(e.target.checked)} />}
        label={t.agree}
      />
      {gate.acceptFailed && (
        <Typography variant="body2" color="error">
          {t.consentFailed}
        </Typography>
      )}
      <Button
        variant="contained"
        sx={{ mt: 1, minHeight: 48 }}
        disabled={!canAgree || !gate.agreed}
        onClick={() => void gate.accept()}
      >
        {gate.submitting ? t.submitting : t.submit}
      </Button>
    </Box>
  );
}
