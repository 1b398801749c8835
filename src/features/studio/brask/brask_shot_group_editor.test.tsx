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

// Unmounts what the last test rendered, since `screen` searches the whole document and would find
// leftovers.
afterEach(cleanup);

/**
 * Pushes a route that draws nothing itself and renders the editor by hand under that route's entry
 * id. Applying in the editor closes this entry, which settles `result` with the edited group.
 */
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
    // Delete buttons come in card order, so index 1 belongs to shot "b".
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[1]);
    expect((screen.getByTestId('brask-group-a-desc') as HTMLTextAreaElement).value).toBe('desc a');
    expect((screen.getByTestId('brask-group-c-desc') as HTMLTextAreaElement).value).toBe('desc c');
    expect(screen.queryByTestId('brask-group-b-desc')).toBeNull();
    // Typing after the deletion shows that the field of "c" still writes into the map of "c", not
    // into that of a neighbour.
    fireEvent.change(screen.getByTestId('brask-group-c-desc'), { target: { value: 'edited' } });
    fireEvent.click(screen.getByTestId('brask-group-apply'));
    const applied = (await result) as JsonMap;
    expect((applied.shots as JsonMap[]).map((s) => s.desc)).toEqual(['desc a', 'edited']);
    // The editor works on its own copy, so the group passed in keeps all three shots and the old
    // text of "c".
    expect(group.shots).toHaveLength(3);
    expect(group.shots[2].desc).toBe('desc c');
  });

  it('keeps the last group shot, and adds up to 12 with the defaults', () => {
    open({ shots: [braskDefaultGroupShot('1')] });
    expect((screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(true);
    // Without this the first editor would stay mounted, and the single-match queries below would
    // find two buttons.
    cleanup();
    // Eleven shots leave room for exactly one more: a single click reaches twelve and disables the
    // button.
    const { result } = open({
      shots: Array.from({ length: 11 }, (_, i) => braskDefaultGroupShot(String(i))),
    });
    const add = screen.getByRole('button', { name: 'Add shot' }) as HTMLButtonElement;
    fireEvent.click(add);
    expect(add.disabled).toBe(true);
    fireEvent.click(screen.getByTestId('brask-group-apply'));
    return result.then((group) => {
      const shots = (group as JsonMap).shots as JsonMap[];
      expect(shots).toHaveLength(12);
      // The new shot's id is left out of the match because it is generated on each click.
      expect(shots[11]).toMatchObject({
        desc: '',
        dialogue: '',
        shotType: '中景',
        cameraPos: '正面平拍',
        cameraMove: '固定',
      });
    });
  });

  it('counts each field against its 1,000 characters', () => {
    open({ blocking: 'abc', shots: [braskDefaultGroupShot('1')] });
    const blocking = screen.getByTestId('brask-group-group-blocking');
    // Only the blocking text has three characters; the default camera texts have two or four, so
    // one counter matches.
    expect(screen.getAllByText('3/1000')).toHaveLength(1);
    expect(blocking.getAttribute('maxlength')).toBe('1000');
    fireEvent.change(screen.getByTestId('brask-group-1-dialogue'), { target: { value: 'x'.repeat(1000) } });
    expect(screen.getByText('1000/1000')).toBeTruthy();
    // The three camera fields start with their defaults, counted too.
    expect(screen.getAllByText(/^\d+\/1000$/)).toHaveLength(9);
  });
});
