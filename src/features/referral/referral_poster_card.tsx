/*
 * Shows the referral link as a QR code, with the offer percentage and a button that asks for the
 * promotion poster. The card keeps no saving state of its own: a tap goes out through onDownload,
 * and progress or failure comes back as the posterSaving and posterFailed props. qrPath turns the
 * link into one SVG path, ReferralQrCode memoises and scales it, and LaterPart holds that work
 * back until after the card is painted. An empty link leaves out the code and disables the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { create as createQr } from 'qrcode';
import { useMemo } from 'react';
import { AppIcon } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import { LaterPart } from '../../platform/later_part';
import { useOneTap } from '../../platform/tap_guard';
import type { ReferralSummary } from './referral_models';
import { _offerPercentText } from './referral_rewards_page_state';
import { referralTexts } from './referral_texts';

const _icons = {
  poster:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
};

/** The QR code of a text as one SVG path of its dark modules, at level H. */
export function qrPath(text: string): { size: number; path: string } {
  // Level H can restore roughly 30 per cent of a damaged code, which is what lets the logo plate
  // cover the middle. A text too long for this level makes the library throw.
  const { modules } = createQr(text, { errorCorrectionLevel: 'H' });
  let path = '';
  for (let r = 0; r < modules.size; r += 1) {
    for (let c = 0; c < modules.size; c += 1) {
      // The matrix is asked by row then column, but SVG wants x then y, so the order swaps: row 2,
      // column 5 gives M5 2h1v1h-1z, the unit square from (5,2) to (6,3). Without the swap the
      // code would come out transposed.
      if (modules.get(r, c) === 1) path += `M${c} ${r}h1v1h-1z`;
    }
  }
  // The size is in modules, the same unit as the path, so the caller can build its viewBox from
  // it.
  return { size: modules.size, path };
}

/**
 * The two flags may both be set, for instance during a second try; saving then decides the label.
 */
export interface PromotionPosterCardProps {
  summary: ReferralSummary;
  posterSaving: boolean;
  posterFailed: boolean;
  onDownload: () => void;
}

function ReferralQrCode({ url, label }: { url: string; label: string }) {
  // The code is rebuilt only when the link changes, not on each render while the poster is saving.
  // The viewBox adds two light modules on every side: a code of 33 modules gets "-2 -2 37 37", so
  // at 176 pixels one module is about 4.8 pixels wide.
  const qr = useMemo(() => qrPath(url), [url]);
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`-2 -2 ${qr.size + 4} ${qr.size + 4}`}
      width={176}
      height={176}
      shapeRendering="crispEdges"
    >
      <path d={qr.path} fill="#111827" />
    </svg>
  );
}

/** The referral QR code, the offer and the button that makes the promotion poster. */
export function PromotionPosterCard({
  summary,
  posterSaving,
  posterFailed,
  onDownload,
}: PromotionPosterCardProps) {
  const strings = useAppStrings();
  const t = referralTexts(strings);
  const s = useTheme().quorinScheme;
  const url = summary.referralUrl;
  // Saving is tested before failure, so a retry reads as generating and not as "try again".
  const label = posterSaving ? t.generating : posterFailed ? t.tryAgain : t.downloadPoster;
  // The button calls the wrapped handler, so taps pass through useOneTap before they reach
  // onDownload; while posterSaving is set, the disabled button takes none at all.
  const download = useOneTap(onDownload);
  // The logo plate is absolutely placed and comes after the code in the markup, so it paints on
  // top, centred by the flex box. At 42 pixels it hides about 9 modules across of a 33-module
  // code; a larger plate eats into what level H can restore.
  return (
    <Card
      variant="outlined"
      data-testid="referral-promotion-poster"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AppIcon path={_icons.poster} />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {t.promotionPoster}
          </Typography>
        </Box>
        <Button
          variant="outlined"
          data-testid="referral-download-poster"
          disabled={posterSaving || url === ''}
          onClick={download}
          startIcon={
            posterSaving ? (
              <CircularProgress size={16} thickness={5} />
            ) : (
              <AppIcon path={_icons.download} size={20} />
            )
          }
        >
          {label}
        </Button>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          py: 3,
          borderRadius: 2,
          background: 'linear-gradient(135deg, rgba(139, 92, 246, 0.28), rgba(236, 72, 153, 0.24))',
        }}
      >
        <Box
          sx={{
            width: 192,
            height: 192,
            bgcolor: '#ffffff',
            borderRadius: 3,
            boxShadow: '0 4px 14px rgba(15, 23, 42, 0.16)',
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {url !== '' && (
            // Making the code (level H tries every mask) is a long task on a slow phone: it comes after the
            // card is painted, in a box of its own size.
            <LaterPart>
              <ReferralQrCode url={url} label={t.referralLinkQrCode} />
            </LaterPart>
          )}
          <Box
            sx={{
              position: 'absolute',
              width: 42,
              height: 42,
              borderRadius: 2,
              bgcolor: '#ffffff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              src={`${import.meta.env.BASE_URL}assets/brand/logo.svg`}
              alt="Ludra"
              width={34}
              height={34}
            />
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box sx={{ width: 116, flex: 'none', display: 'flex', gap: 1 }}>
          <Box sx={{ width: 4, borderRadius: 2, bgcolor: '#f59e0b' }} />
          <Box>
            <Typography variant="caption" sx={{ fontWeight: 700, display: 'block' }}>
              {t.posterOfferLabel}
            </Typography>
            <Typography
              variant="h4"
              component="p"
              sx={{ fontWeight: 900 }}
              data-testid="referral-poster-offer"
            >
              {_offerPercentText(summary.program.referredOffer.value)}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle2" sx={{ fontWeight: 800 }}>
            {t.posterHeadline}
          </Typography>
          <Typography variant="caption" sx={{ color: s.onSurfaceVariant }}>
            {t.posterDescription}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}
