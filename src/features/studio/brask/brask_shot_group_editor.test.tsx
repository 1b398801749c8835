// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorinAppTheme } from '../../../core/app_theme';
import type { JsonMap } from '../../../core/json_readers';
import { NavigationStack } from '../../../core/navigation';
import { RouteScope } from '../../../platform/route_scope';
import { BraskShotGroupEditor } from './brask_shot_group_editor';
import { braskDefaultGroupShot } from './brask_shot_groups';

afterEach(cleanup);

function open(group: JsonMap) {
  const stack = new NavigationStack('test');
  const result = stack.push<JsonMap>({ build: () => null });
  const entryId = stack.top!.id;
  render(
    <ThemeProvider theme={QuorinAppTheme.standard('light')}>
      <RouteScope value={{ stack, entryId }}>
        <BraskShotGroupEditor group={group} />
      </RouteScope>
    </ThemeProvider>,
  );
  return { stack, result };
}

describe('BraskShotGroupEditor', () => {
  it('deleting the second of three keeps the others’ texts, and applies a copy', async () => {
    const group = {
      blocking: '',
      shots: ['a', 'b', 'c'].map((id) => ({ ...braskDefaultGroupShot(id), desc: `desc ${id}` })),
    };
    const { result } = open(group);
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[1]);
    expect((screen.getByTestId('brask-group-a-desc') as HTMLTextAreaElement).value).toBe('desc a');
    expect((screen.getByTestId('brask-group-c-desc') as HTMLTextAreaElement).value).toBe('desc c');
    expect(screen.queryByTestId('brask-group-b-desc')).toBeNull();
    fireEvent.change(screen.getByTestId('brask-group-c-desc'), { target: { value: 'edited' } });
    fireEvent.click(screen.getByTestId('brask-group-apply'));
    const applied = (await result) as JsonMap;
    expect((applied.shots as JsonMap[]).map((s) => s.desc)).toEqual(['desc a', 'edited']);
    expect(group.shots).toHaveLength(3);
    expect(group.shots[2].desc).toBe('desc c');
  });

  it('adds up to 12 group shots with the defaults and keeps the last one', () => {
    open({ shots: [braskDefaultGroupShot('1')] });
    expect((screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(true);
    const add = screen.getByRole('button', { name: 'Add shot' }) as HTMLButtonElement;
    for (let i = 0; i < 11; i += 1) fireEvent.click(add);
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(12);
    expect(add.disabled).toBe(true);
  });
});
