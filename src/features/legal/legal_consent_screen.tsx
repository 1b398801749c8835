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

const _texts = {
  title: ['Updated agreements', '协议更新'],
  intro: [
    'Please review and agree to the updated agreements to continue.',
    '请阅读并同意更新后的协议，以继续使用服务。',
  ],
  terms: ['Terms of Service', '服务条款'],
  privacy: ['Privacy Policy', '隐私政策'],
  openEach: ['Please open each updated agreement.', '请分别打开所有更新的协议。'],
  agree: ['I have read and agree to these agreements', '我已阅读并同意以上协议'],
  failed: ['Could not record your agreement. Try again.', '提交失败，请重试。'],
  submit: ['Agree and continue', '同意并继续'],
  saving: ['Saving…', '提交中…'],
} as const;

/** The blocking agreement screen over the hidden app. */
export default function LegalConsentScreen({ gate }: { gate: _LegalConsentGateState }) {
  useListenable(gate);
  const theme = useTheme();
  const zh = isChinese(useAppStrings());
  const t = (pair: readonly [string, string]) => pair[zh ? 1 : 0];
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
      }}
    >
      <Typography id="legal-consent-title" variant="h5" component="h1">
        {t(_texts.title)}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1.5, mb: 2 }}>
        {t(_texts.intro)}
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
            {t(key === 'terms' ? _texts.terms : _texts.privacy)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box
        key={`${gate.selected}:${zh}`}
        data-testid="legal-consent-document"
        sx={{ mt: 1, flex: 1, minHeight: 0, overflowY: 'auto', userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        <Markdown remarkPlugins={[remarkGfm]} components={components}>
          {gate.documentText(zh)}
        </Markdown>
      </Box>
      {!gate.allOpened && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {t(_texts.openEach)}
        </Typography>
      )}
      <FormControlLabel
        sx={{ mt: 1 }}
        disabled={!canAgree}
        control={<Checkbox checked={gate.agreed} onChange={(e) => gate.setAgreed(e.target.checked)} />}
        label={t(_texts.agree)}
      />
      {gate.acceptFailed && (
        <Typography variant="body2" color="error">
          {t(_texts.failed)}
        </Typography>
      )}
      <Button
        variant="contained"
        sx={{ mt: 1, minHeight: 48 }}
        disabled={!canAgree || !gate.agreed}
        onClick={() => void gate.accept()}
      >
        {gate.submitting ? t(_texts.saving) : t(_texts.submit)}
      </Button>
    </Box>
  );
}
