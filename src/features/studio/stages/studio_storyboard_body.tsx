import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import type { JsonMap } from '../../../core/json_readers';
import type { OverlayHandle } from '../../../platform/app_overlay';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { studioErrorText } from '../shared/studio_texts';
import { studioIconPaths } from '../shared/studio_icons';
import { studioJobActive, studioMap, studioRows } from '../shared/studio_workflow_repository';
import type { StudioStoryWorkflowPanelController } from '../story/studio_story_workflow_panel_controller';
import { StudioPanelButton } from './studio_film_body';
import {
  type StudioStoryboardActions,
  studioAddBinding,
  studioBindingRoles,
  studioCostLine,
  studioGroupJobs,
  studioGroupTakes,
} from './studio_storyboard_actions';

type _Section = (title: string, children: ReactNode) => ReactNode;
const _text = (value: unknown) => (typeof value === 'string' ? value : '');
const _plain = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The storyboard stage: candidates, shot groups with their takes, and production preparation. */
export function StudioStoryboardBody({
  c,
  board,
  section,
}: {
  c: StudioStoryWorkflowPanelController;
  board: StudioStoryboardActions;
  section: _Section;
}) {
  const t = c.t;
  const jobs = studioRows(c.workspace.storyboardGenerationJobs);
  const suggested = studioRows(c.workspace.candidates).filter((x) => x.status === 'suggested');
  const groups = board.groups;
  const preflight = c.preflight;
  const hasPreflight = Object.keys(preflight).length > 0;
  return (
    <div data-testid="studio-storyboard">
      {section(
        t('文字分镜', 'Storyboard'),
        <>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {t(
              '生成候选分镜并采用后，编辑镜头组和资产绑定，再检查制作条件。',
              'Generate and adopt a storyboard, edit shot groups and asset bindings, then check production readiness.',
            )}
          </Typography>
          <StudioPanelButton
            c={c}
            label={
              board.generating
                ? t('分镜生成中', 'Generating storyboard')
                : t('生成文字分镜', 'Generate storyboard')
            }
            icon={studioIconPaths.skill}
            enabled={!board.generating}
            onPress={() => board.generate()}
            testId="studio-workflow-generate-storyboard"
          />
          {jobs.slice(0, 3).map((job, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: jobs in server order
              key={i}
              style={{ marginTop: 8 }}
            >
              <Typography variant="body2">{c.status(job.status)}</Typography>
              {'errorMessage' in job && <Typography variant="body2">{_text(job.errorMessage)}</Typography>}
            </div>
          ))}
          {suggested.map((candidate, i) => {
            const content = studioMap(candidate.content);
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: candidates in server order
                key={i}
                style={{ marginTop: 12 }}
              >
                <Typography variant="subtitle1">{_text(content.title)}</Typography>
                <List disablePadding>
                  {studioRows(content.groups).map((g, j) => (
                    <ListItem
                      // biome-ignore lint/suspicious/noArrayIndexKey: groups in candidate order
                      key={j}
                      disableGutters
                    >
                      <ListItemText primary={_text(g.title)} secondary={_text(g.narrativeJob)} />
                    </ListItem>
                  ))}
                </List>
                <StudioPanelButton
                  c={c}
                  label={t('采用分镜', 'Adopt storyboard')}
                  icon={studioIconPaths.save}
                  onPress={() => board.adopt(candidate)}
                  testId={`studio-workflow-adopt-${_text(candidate.id)}`}
                />
              </div>
            );
          })}
        </>,
      )}
      {groups.map((group, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: group ids may be empty in a malformed reply
          key={i}
          data-testid={`studio-storyboard-group-${_text(group.id)}`}
        >
          {section(_text(group.title), <GroupCard c={c} board={board} group={group} />)}
        </div>
      ))}
      {groups.length > 0 &&
        section(
          t('制作准备', 'Production preparation'),
          <>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              <StudioPanelButton
                c={c}
                label={t('解析资产绑定', 'Resolve asset bindings')}
                icon={studioIconPaths.link}
                onPress={() => board.materialize()}
                testId="studio-workflow-materialize"
              />
              <StudioPanelButton
                c={c}
                label={t('选择视频模型', 'Choose video model')}
                icon={studioIconPaths.video}
                onPress={() => board.chooseModel()}
              />
              <StudioPanelButton
                c={c}
                label={t('检查制作条件与费用', 'Check readiness and cost')}
                icon={studioIconPaths.tip}
                onPress={() => board.preflight()}
                testId="studio-workflow-preflight"
              />
            </div>
            <Typography variant="body2" sx={{ mt: 1 }}>
              {c.requestedModelName
                ? `${t('模型', 'Model')}: ${c.requestedModelName}`
                : t('模型：智能推荐', 'Model: automatic')}
            </Typography>
            {hasPreflight && (
              <div data-testid="studio-storyboard-preflight" style={{ marginTop: 8 }}>
                <Typography variant="subtitle2">
                  {preflight.status === 'ready'
                    ? t('制作条件已就绪', 'Ready for production')
                    : t('制作条件未满足', 'Production is blocked')}
                </Typography>
                <Typography variant="body2">{studioCostLine(t, preflight)}</Typography>
                {[...studioRows(preflight.blockingIssues), ...studioRows(preflight.warnings)].map(
                  (issue, i) => (
                    <Typography
                      // biome-ignore lint/suspicious/noArrayIndexKey: issues in server order
                      key={i}
                      variant="body2"
                    >
                      {_text(issue.message)}
                    </Typography>
                  ),
                )}
              </div>
            )}
            <div style={{ marginTop: 8 }}>
              <StudioPanelButton
                c={c}
                label={t('开始批量制作', 'Start batch production')}
                icon={studioIconPaths.video}
                enabled={board.batchEnabled}
                onPress={() => board.startBatch()}
                testId="studio-workflow-produce"
              />
            </div>
          </>,
        )}
    </div>
  );
}

function GroupCard({
  c,
  board,
  group,
}: {
  c: StudioStoryWorkflowPanelController;
  board: StudioStoryboardActions;
  group: JsonMap;
}) {
  const t = c.t;
  const id = _text(group.id);
  const jobs = studioGroupJobs(c.production, id);
  const takes = studioGroupTakes(c.production, id);
  const selected = studioMap(c.production.selectedTakeByGroup)[id];
  return (
    <div>
      <Typography variant="body2">{_text(group.narrativeJob)}</Typography>
      <List disablePadding>
        {studioRows(group.microshots).map((shot, i) => (
          <ListItem
            // biome-ignore lint/suspicious/noArrayIndexKey: microshots in group order
            key={i}
            disableGutters
          >
            <ListItemText
              primary={`${_plain(shot.startMs)}–${_plain(shot.endMs)} ms · ${_text(shot.shotSize)}`}
              secondary={`${_text(shot.action)}\n${_text(shot.dialogue)}`}
              slotProps={{ secondary: { style: { whiteSpace: 'pre-line' } } }}
            />
          </ListItem>
        ))}
      </List>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <StudioPanelButton
          c={c}
          label={t('编辑镜头组', 'Edit shot group')}
          icon={studioIconPaths.edit}
          onPress={() => board.editGroup(group)}
          testId={`studio-storyboard-edit-${id}`}
        />
        <StudioPanelButton
          c={c}
          label={t('编辑资产绑定', 'Edit asset bindings')}
          icon={studioIconPaths.link}
          onPress={() => board.editBindings(group)}
          testId={`studio-storyboard-bindings-${id}`}
        />
        <StudioPanelButton
          c={c}
          label={t('声音策略', 'Audio policy')}
          icon={studioIconPaths.text}
          onPress={() => board.audioPolicy(group)}
        />
        <StudioPanelButton
          c={c}
          label={t('制作此镜头组', 'Produce this group')}
          icon={studioIconPaths.video}
          enabled={!jobs.some((j) => studioJobActive(j.status))}
          onPress={() => board.produceGroup(group)}
          testId={`studio-storyboard-produce-${id}`}
        />
      </div>
      {jobs.slice(0, 3).map((job, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: jobs in server order
          key={i}
          style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}
        >
          <Typography variant="body2">{c.status(job.status)}</Typography>
          {_text(job.errorMessage) && <Typography variant="body2">{_text(job.errorMessage)}</Typography>}
          {job.status === 'failed' && (
            <Button disabled={c.busy} onClick={() => void board.retryJob(job)}>
              {t('重试', 'Retry')}
            </Button>
          )}
        </div>
      ))}
      {takes.map((take, i) => {
        const preview = _text(take.previewUrl) || _text(take.rawPreviewUrl);
        const dubbing = _text(studioMap(take.dubbingPreview).previewUrl);
        const isSelected = _text(take.id) === selected;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: takes in server order
            key={i}
            data-testid={`studio-storyboard-take-${_text(take.id)}`}
            style={{ marginTop: 10 }}
          >
            <Typography variant="subtitle2">{`Take ${_plain(take.takeNumber)} · ${isSelected ? t('已采用', 'Selected') : c.status(take.status)}`}</Typography>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 4 }}>
              {preview && (
                <StudioPanelButton
                  c={c}
                  label={t('预览', 'Preview')}
                  icon={studioIconPaths.video}
                  onPress={() => board.openPreview(preview)}
                />
              )}
              <StudioPanelButton
                c={c}
                label={t('生成配音预览', 'Generate dubbing preview')}
                icon={studioIconPaths.text}
                onPress={() => board.dubbingPreview(take)}
              />
              {dubbing && (
                <StudioPanelButton
                  c={c}
                  label={t('播放配音预览', 'Play dubbing preview')}
                  icon={studioIconPaths.video}
                  onPress={() => board.openPreview(dubbing)}
                />
              )}
              <StudioPanelButton
                c={c}
                label={t('采用此镜头', 'Select take')}
                icon={studioIconPaths.save}
                enabled={!isSelected}
                onPress={() => board.selectTake(group, take)}
                testId={`studio-workflow-take-${_text(take.id)}`}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}

const _roleLabels: Record<string, [string, string]> = {
  identity: ['身份', 'Identity'],
  wardrobe: ['服装', 'Wardrobe'],
  environment: ['环境', 'Environment'],
  prop: ['道具', 'Prop'],
  style: ['风格', 'Style'],
};

/** The asset bindings of one group, edited on a working copy; nothing is written before Save. */
export function StudioBindingsDialog({
  handle,
  initial,
  assets,
  reference,
  t,
  message,
}: {
  handle: OverlayHandle<JsonMap[]>;
  initial: JsonMap[];
  assets: JsonMap[];
  reference: (assetId: string) => Promise<JsonMap | null>;
  t: (zh: string, en: string) => string;
  message: (error: unknown) => string;
}) {
  const [bindings, setBindings] = useState(initial);
  const [assetId, setAssetId] = useState('');
  const [role, setRole] = useState<string>('identity');
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: development mounts each view twice.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const add = async () => {
    const asset = assets.find((a) => a.id === assetId);
    if (!asset) return;
    setAdding(true);
    setError(null);
    try {
      const ref = await reference(assetId);
      if (!shown.current) return;
      setBindings((b) => studioAddBinding(b, asset, role, ref));
    } catch (e) {
      if (shown.current) setError(message(e));
    } finally {
      if (shown.current) setAdding(false);
    }
  };
  return (
    <div data-testid="studio-bindings-dialog">
      <DialogTitle>{t('资产绑定', 'Asset bindings')}</DialogTitle>
      <DialogContent
        sx={{
          width: 'min(480px, 80vw)',
          pt: '8px !important',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {bindings.map((b, i) => (
          <ListItem
            // biome-ignore lint/suspicious/noArrayIndexKey: bindings may repeat a key in a malformed reply
            key={i}
            disableGutters
            secondaryAction={
              <IconButton
                aria-label={t('移除绑定', 'Remove binding')}
                onClick={() => setBindings((all) => all.filter((_, j) => j !== i))}
              >
                <AppIcon path={studioIconPaths.delete} />
              </IconButton>
            }
          >
            <ListItemText primary={_text(b.assetName)} secondary={_text(b.role)} />
          </ListItem>
        ))}
        <ModalSelectField
          label={t('资产', 'Asset')}
          value={assetId}
          options={assets.map((a) => ({ value: _text(a.id), label: _text(a.name) }))}
          onChanged={setAssetId}
        />
        <ModalSelectField
          label={t('参考用途', 'Reference role')}
          value={role}
          options={studioBindingRoles.map((r) => ({ value: r, label: t(..._roleLabels[r]) }))}
          onChanged={setRole}
        />
        {error && (
          <Typography variant="body2" role="alert">
            {studioErrorText(error, t)}
          </Typography>
        )}
        <Button
          disabled={assetId === '' || adding}
          onClick={() => void add()}
          data-testid="studio-bindings-add"
        >
          {t('添加绑定', 'Add binding')}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{t('取消', 'Cancel')}</Button>
        <Button
          variant="contained"
          disabled={adding}
          data-testid="studio-bindings-save"
          onClick={() => handle.close(bindings)}
        >
          {t('保存', 'Save')}
        </Button>
      </DialogActions>
    </div>
  );
}
