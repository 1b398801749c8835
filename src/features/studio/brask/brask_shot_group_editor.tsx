/*
 * Shows a form for a shot group: four staging texts for the whole group, then one card with five
 * texts for each shot in it. The form takes one deep copy when it mounts, and the fields write
 * straight into the maps of that copy, so applying only has to close the route with it. Adding or
 * deleting a shot swaps the copy's list and forces a redraw, while typing redraws just the field
 * concerned. Nothing is stored here; whoever opened the route receives the group and saves it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useAppStrings } from '../../../core/app_strings_scope';
import type { JsonMap } from '../../../core/json_readers';
import { OneTapButton } from '../../../platform/one_tap_controls';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { useRoute } from '../../../platform/route_scope';
import { braskCopy, braskMap, braskNewId, braskRows } from '../shared/brask/brask_document';
import { BraskPageBody } from './brask_page_body';
import { braskDefaultGroupShot, braskMaxGroupShots } from './brask_shot_groups';
import { type BraskGroupField, braskWorkspaceTexts } from './brask_workspace_texts';

/**
 * These are the keys in the group's map as well as the order on the page.
 */
const _groupFields: readonly BraskGroupField[] = ['blocking', 'space', 'axis', 'movement'];
const _shotFields: readonly BraskGroupField[] = ['desc', 'dialogue', 'shotType', 'cameraPos', 'cameraMove'];

/** Edits a copy of a shot group; "Apply to draft" closes with it, back with nothing. */
export function BraskShotGroupEditor({ group }: { group: JsonMap }) {
  const t = braskWorkspaceTexts(useAppStrings());
  const route = useRoute();
  // The initializer runs once, so a later render with another `group` doesn't replace edits in
  // progress.
  const [copy] = useState(() => braskMap(braskCopy(group)));
  // The copy is changed in place, which React can't notice; raising this number is what redraws
  // the list.
  const [, setRevision] = useState(0);
  // Used only for its length, which sets when Delete and Add are disabled.
  const shots = braskRows(copy.shots);
  // The key holds the owner's id rather than a position, so deleting a neighbour doesn't hand a
  // field's typed text to another shot.
  const field = (target: JsonMap, owner: string, key: BraskGroupField) => (
    <GroupField key={`${owner}-${key}`} target={target} owner={owner} field={key} label={t.groupField(key)} />
  );
  const setShots = (next: JsonMap[]) => {
    copy.shots = next;
    setRevision((r) => r + 1);
  };
  // The list keeps the maps themselves, so each field stays bound to its group shot.
  const live = (Array.isArray(copy.shots) ? copy.shots : []) as JsonMap[];
  // The button limits keep the list between one and twelve shots, the range that
  // braskSaveShotGroup accepts.
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.shotGroup} />}
      body={
        <BraskPageBody gap={2} testId="brask-shot-group-page">
          {_groupFields.map((key) => field(copy, typeof copy.id === 'string' ? copy.id : 'group', key))}
          {live.map((shot) => (
            <Card
              key={String(shot.id)}
              variant="outlined"
              sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              {_shotFields.map((key) => field(shot, String(shot.id), key))}
              <Box>
                <OneTapButton
                  disabled={shots.length <= 1}
                  onClick={() => setShots(live.filter((s) => s !== shot))}
                >
                  {t.delete}
                </OneTapButton>
              </Box>
            </Card>
          ))}
          <Box>
            <OneTapButton
              disabled={shots.length >= braskMaxGroupShots}
              onClick={() => setShots([...live, braskDefaultGroupShot(braskNewId())])}
            >
              {t.addShot}
            </OneTapButton>
          </Box>
        </BraskPageBody>
      }
      bottomBar={
        <Box sx={{ p: 2 }}>
          <Button
            fullWidth
            variant="contained"
            data-testid="brask-group-apply"
            onClick={() => route?.close(copy)}
          >
            {t.applyDraft}
          </Button>
        </Box>
      }
    />
  );
}

/**
 * Counted in UTF-16 units, by the input's own limit and by the counter alike.
 */
const _maxLength = 1000;

/** One text of the group or of a group shot, written into its map as it changes, with its counter. */
function GroupField({
  target,
  owner,
  field,
  label,
}: {
  target: JsonMap;
  /**
   * Goes only into the test id, as in "brask-group-c-desc".
   */
  owner: string;
  field: BraskGroupField;
  label: string;
}) {
  // A value that isn't a string counts as 0 and shows as empty, but stays in the map until
  // something is typed.
  const [length, setLength] = useState(() => (typeof target[field] === 'string' ? target[field].length : 0));
  return (
    <TextField
      label={label}
      defaultValue={typeof target[field] === 'string' ? target[field] : ''}
      multiline
      minRows={1}
      maxRows={4}
      helperText={`${length}/${_maxLength}`}
      onChange={(e) => {
        // The input is uncontrolled: its default is read at mount, and from then on the map
        // follows the input, never the reverse.
        target[field] = e.target.value;
        setLength(e.target.value.length);
      }}
      slotProps={{ htmlInput: { maxLength: _maxLength, 'data-testid': `brask-group-${owner}-${field}` } }}
    />
  );
}
