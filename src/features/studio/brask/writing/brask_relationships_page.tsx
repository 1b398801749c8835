import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppStrings } from '../../../../core/app_strings_scope';
import type { JsonMap } from '../../../../core/json_readers';
import { useListenable } from '../../../../core/use_listenable';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { PageAppBar, PageScaffold } from '../../../../platform/page_scaffold';
import { useRoute } from '../../../../platform/route_scope';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import { BraskStrings } from '../brask_strings';
import { braskKeyed } from './brask_list_keys';
import { BraskRelationshipGraph } from './brask_relationship_graph';
import {
  BraskRelationshipsPageController,
  braskMaxRelationshipDesc,
  braskMaxRelationshipLabel,
} from './brask_relationships_page_controller';
import type { BraskWritingDevices } from './brask_writing_devices';

/** The characters' relationships: graph, list and the hand-drawn edge form. */
export function BraskRelationshipsPage({
  draft,
  canAuthor,
  devices,
}: {
  draft: JsonMap;
  canAuthor: () => boolean;
  devices?: BraskWritingDevices;
}) {
  const strings = useAppStrings();
  const texts = BraskStrings.of(strings);
  const t = texts.braskText.bind(texts);
  const route = useRoute();
  const c = useOwnedController(() => new BraskRelationshipsPageController(draft, canAuthor, texts), []);
  useListenable(c);
  const view = c.view;
  const authoring = canAuthor();
  const characters = [...view.names].map(([value, label]) => ({ value, label }));
  const line = (e: JsonMap) => `${c.nameOf(e.from)} → ${c.nameOf(e.to)}：${String(e.label ?? '')}`;

  const body =
    characters.length === 0 ? (
      <Typography sx={{ p: 2 }}>{t('暂无角色。', 'No characters yet.')}</Typography>
    ) : (
      <Box
        sx={{ height: '100%', overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {characters.length > 1 ? (
          <ModalSelectField<string>
            label={t('聚焦人物', 'Focus character')}
            value={view.focus ?? ''}
            options={[{ value: '', label: t('全部人物', 'All characters') }, ...characters]}
            onChanged={(id) => c.setFocus(id)}
          />
        ) : null}
        <BraskRelationshipGraph
          names={view.graphNames}
          edges={view.shown}
          focus={view.focus}
          devices={devices}
        />
        <Typography variant="subtitle1" component="h2">
          {t(`关系明细（${view.shown.length}）`, `Relationships (${view.shown.length})`)}
        </Typography>
        {view.shown.length === 0 ? <Typography>{t('暂无关联。', 'No relationships yet.')}</Typography> : null}
        {view.shown
          .filter((e) => !e.directed)
          .map((e) => (
            <Box key={`${e.from}:${e.to}`}>
              <Typography>{`${c.nameOf(e.from)} · ${c.nameOf(e.to)}`}</Typography>
              <Typography variant="body2">{e.label}</Typography>
            </Box>
          ))}
        {braskKeyed(view.analysed, (r) => `analysed:${line(r)}`).map(({ item: r, key }) => (
          <Box key={key}>
            <Typography>{line(r)}</Typography>
            <Typography variant="body2">
              {t('剧本解析', 'From script analysis')}
              {typeof r.desc === 'string' && r.desc !== '' ? ` · ${r.desc}` : ''}
            </Typography>
          </Box>
        ))}
        {braskKeyed(view.drawn, (e) => `edge:${String(e.id ?? line(e))}`).map(({ item: e, key }) => (
          <Card key={key} variant="outlined" sx={{ p: 1.5 }} data-testid="brask-relationship-edge">
            <Typography>{line(e)}</Typography>
            <Typography variant="body2">{typeof e.desc === 'string' ? e.desc : ''}</Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button disabled={!authoring} onClick={() => c.edit(e)}>
                {t('编辑', 'Edit')}
              </Button>
              <Button disabled={!authoring} onClick={() => c.remove(e)}>
                {t('删除', 'Delete')}
              </Button>
            </Box>
          </Card>
        ))}
        {authoring ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 2 }}>
            <Box data-testid="brask-relationship-from-field">
              <ModalSelectField<string>
                label={t('人物', 'From')}
                value={c.from ?? ''}
                options={characters}
                onChanged={(id) => c.setFrom(id)}
              />
            </Box>
            <Box data-testid="brask-relationship-to-field">
              <ModalSelectField<string>
                label={t('关联人物', 'To')}
                value={c.to ?? ''}
                options={characters}
                onChanged={(id) => c.setTo(id)}
              />
            </Box>
            <TextField
              label={t('关系', 'Relationship')}
              value={c.label}
              onChange={(e) => c.setLabel(e.target.value)}
              slotProps={{
                htmlInput: {
                  maxLength: braskMaxRelationshipLabel,
                  'data-testid': 'brask-relationship-label',
                },
              }}
            />
            <TextField
              label={t('描述', 'Description')}
              multiline
              minRows={2}
              maxRows={4}
              value={c.desc}
              onChange={(e) => c.setDesc(e.target.value)}
              slotProps={{ htmlInput: { maxLength: braskMaxRelationshipDesc } }}
            />
            <Button
              variant="outlined"
              disabled={!c.canSave}
              data-testid="brask-relationship-save"
              onClick={() => c.save()}
            >
              {t('保存关系', 'Save relationship')}
            </Button>
          </Box>
        ) : null}
      </Box>
    );

  return (
    <PageScaffold
      appBar={<PageAppBar title={t('人物关系图', 'Character relationship graph')} />}
      body={body}
      bottomBar={
        authoring ? (
          <Box sx={{ p: 2 }}>
            <Button
              fullWidth
              variant="contained"
              data-testid="brask-relationships-apply"
              onClick={() => {
                const edges = c.apply();
                if (edges) route?.close(edges);
              }}
            >
              {t('应用到草稿', 'Apply to draft')}
            </Button>
          </Box>
        ) : undefined
      }
    />
  );
}
