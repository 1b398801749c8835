/*
 * Draws a member's round avatar and works out the label behind it. The label comes from the
 * signed-in user and the strings; the avatar takes that text as a prop and derives its initial
 * from it. The initial, or a person icon when the label is blank, is laid down first, and the
 * photo covers it absolutely, so a photo that is loading or has failed leaves the fallback
 * visible.
 */
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { AppIcon } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import type { AuthUser } from '../../core/auth_models';
import { CachedNetworkImage } from '../../core/cached_network_image';
import { settingsIconPaths } from './settings_icons';

/** The member's label: the display name, else the e-mail's local part, else "Account". */
export function _drawerAccountLabel(user: AuthUser | null, strings: AppStrings): string {
  const name = user?.displayName?.trim() ?? '';
  if (name !== '') return name;
  const email = user?.email?.trim() ?? '';
  if (email === '') return strings.account;
  const at = email.indexOf('@');
  return at >= 1 ? email.slice(0, at) : email;
}

/** The first user-perceived character of the text. */
export function _firstGrapheme(text: string): string {
  // Segmenting by grapheme keeps an emoji or an accented letter made of several code units in one
  // piece, where text[0] could cut it. Only the first segment is needed, so the loop returns in
  // its first pass; empty text has none and falls through.
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    return segment;
  }
  return '';
}

/** The member's round avatar: the photo over the initial, or a user icon without a label. */
export const _DrawerAccountAvatar = memo(function _DrawerAccountAvatar({
  label,
  avatarUrl,
  size,
}: {
  label: string;
  avatarUrl?: string | null;
  size: number;
}) {
  const s = useTheme().quorinScheme;
  const initial = _firstGrapheme(label.trim()).toUpperCase();
  // A blank URL counts as no photo, so no image element is made for it.
  const url = avatarUrl?.trim() ?? '';
  return (
    <div
      aria-hidden
      data-testid="drawer-account-avatar"
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: `color-mix(in srgb, ${s.primary} 10%, transparent)`,
        color: s.primary,
      }}
    >
      {initial !== '' ? (
        <span style={{ fontSize: size * 0.38, fontWeight: 800, lineHeight: 1 }}>{initial}</span>
      ) : (
        <AppIcon path={settingsIconPaths.person} size={size * 0.48} color={s.primary} />
      )}
      {url !== '' && (
        <CachedNetworkImage
          key={url}
          src={url}
          fit="cover"
          alignment="center"
          excludeFromSemantics
          errorBuilder={() => null}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      )}
    </div>
  );
});
