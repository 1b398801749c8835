import Button, { type ButtonProps } from '@mui/material/Button';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import ListItemButton, { type ListItemButtonProps } from '@mui/material/ListItemButton';
import { useOneTap } from '../../../platform/tap_guard';

/** A control's props with its press as an action: the guard waits for the promise it returns. */
type _OneTap<P> = Omit<P, 'onClick'> & { onClick: () => unknown };

// The studio's controls that open, close, file, delete or page: each acts once per tap.

export function OneTapButton({ onClick, ...rest }: _OneTap<ButtonProps>) {
  return <Button {...rest} onClick={useOneTap(onClick)} />;
}

export function OneTapIconButton({ onClick, ...rest }: _OneTap<IconButtonProps>) {
  return <IconButton {...rest} onClick={useOneTap(onClick)} />;
}

export function OneTapListItemButton({ onClick, ...rest }: _OneTap<ListItemButtonProps>) {
  return <ListItemButton {...rest} onClick={useOneTap(onClick)} />;
}
