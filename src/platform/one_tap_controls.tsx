import Button, { type ButtonProps } from '@mui/material/Button';
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import ListItemButton, { type ListItemButtonProps } from '@mui/material/ListItemButton';
import type { MouseEvent } from 'react';
import { useOverlayWorkHold } from './overlay_work_hold';
import { useOneTap } from './tap_guard';

// Every control acts once per tap by default (tap_guard.ts); these also take no press while the promise
// their action returned is pending (a slow save, a payment). In a dialog or sheet, that promise also keeps
// it from being dismissed (the system back, Escape, a tap outside) until it settles: a save's refusal then
// shows in the dialog, with what was typed.

/** A control's props with its press as an action: the guard waits for the promise it returns. */
type _OneTap<P> = Omit<P, 'onClick'> & { onClick?: () => unknown };

function useTapOrNone(
  onClick: (() => unknown) | undefined,
): ((event: MouseEvent<Element>) => void) | undefined {
  const hold = useOverlayWorkHold();
  const tap = useOneTap((control: Element | null) => {
    const work = onClick?.();
    if (_isThenable(work)) hold(control, work);
    return work;
  });
  return onClick ? (event) => tap(event?.currentTarget ?? null) : undefined;
}

function _isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

export function OneTapButton({ onClick, ...rest }: _OneTap<ButtonProps>) {
  return <Button {...rest} onClick={useTapOrNone(onClick)} />;
}

export function OneTapIconButton({ onClick, ...rest }: _OneTap<IconButtonProps>) {
  return <IconButton {...rest} onClick={useTapOrNone(onClick)} />;
}

export function OneTapListItemButton({ onClick, ...rest }: _OneTap<ListItemButtonProps>) {
  return <ListItemButton {...rest} onClick={useTapOrNone(onClick)} />;
}

export function OneTapButtonBase({ onClick, ...rest }: _OneTap<ButtonBaseProps>) {
  return <ButtonBase {...rest} onClick={useTapOrNone(onClick)} />;
}
