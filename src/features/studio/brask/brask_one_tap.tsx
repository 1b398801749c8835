/*
 * Wraps four Material UI buttons so that their taps pass through the shared one-tap guard. Each
 * takes onTap in place of onClick, which the prop type removes, and forwards the other props
 * unchanged.
 */
import Button, { type ButtonProps } from '@mui/material/Button';
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import ListItemButton, { type ListItemButtonProps } from '@mui/material/ListItemButton';
import { useOneTap } from '../../../platform/tap_guard';

// The drama pages' controls that open, close, file, pay, delete or page: one tap, one effect.

type _OneTap<P> = Omit<P, 'onClick'> & { onTap?: () => unknown };

export function OneTapButton({ onTap, ...props }: _OneTap<ButtonProps>) {
  // The arrow reads onTap from the current render's props, and the optional call covers a button
  // that has none.
  const tap = useOneTap(() => onTap?.());
  // Without onTap the button gets no click handler at all. The wrapper also keeps the click event
  // from being passed into the guard.
  return <Button {...props} onClick={onTap ? () => tap() : undefined} />;
}

export function OneTapIconButton({ onTap, ...props }: _OneTap<IconButtonProps>) {
  const tap = useOneTap(() => onTap?.());
  return <IconButton {...props} onClick={onTap ? () => tap() : undefined} />;
}

export function OneTapListItemButton({ onTap, ...props }: _OneTap<ListItemButtonProps>) {
  const tap = useOneTap(() => onTap?.());
  return <ListItemButton {...props} onClick={onTap ? () => tap() : undefined} />;
}

export function OneTapButtonBase({ onTap, ...props }: _OneTap<ButtonBaseProps>) {
  const tap = useOneTap(() => onTap?.());
  return <ButtonBase {...props} onClick={onTap ? () => tap() : undefined} />;
}
