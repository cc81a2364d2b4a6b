// The common frame of the People and Tags screens: it brings the index and the store up to
// date (unlocking the keys when logged in), shows the status bar and the screen's body.
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Shield from '@mui/icons-material/ShieldOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUserOutlined';
import { Box, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { getKeyFromUserIfRequired, useListenable, useUiContext, type UiContext } from 'vessa_ui';
import { showAnalyserChoiceDialog, chosenAnalyser } from '../dialogs/analyser_dialogs.tsx';
import { showConfirmDialog } from '../dialogs/common_dialogs.tsx';
import type { MediaItem } from '../models/media_item.ts';
import { AnalyserBackend, type AnalyserSection } from '../services/analysis/index.ts';
import { useAppState, useAppStateScope } from '../state/app_state_provider.tsx';
import { DemoBanner } from '../widgets/browser_bars.tsx';
import { AnalyserSectionState } from './analyser_section_state.ts';
import { analyseQuestion, analyserStatusText, analyserTooltip } from './analyser_texts.ts';

export { keyNeededText } from './analyser_section_state.ts';

/**
 * What sets one screen apart from the other. The frame never looks into `R`: it takes what
 * `sections` returns and hands it to `isEmpty`, `summary` and `builder`. These run while
 * rendering, so they must not change the store.
 */
export interface AnalyserSectionConfig<S extends AnalyserSection, R> {
  store: 'people' | 'photoTags';
  keyPrompt: string;
  noun: string;
  sections: (store: S, photos: readonly MediaItem[]) => R;
  isEmpty: (sections: R) => boolean;
  summary: (store: S, sections: R) => string;
  errorTitle: string;
  emptyIcon: ReactNode;
  emptyText: string;
  builder: (store: S, sections: R, refresh: () => void) => ReactNode;
}

/**
 * Fills the whole body, centred; serves both the error and the empty case.
 */
export function analyserMessage(icon: ReactNode, title: string, text: string) {
  return (
    <Box
      sx={{
        p: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        height: '100%',
      }}
    >
      <Box
        sx={{ fontSize: 56, color: 'text.disabled', display: 'flex', '& svg': { fontSize: 56 } }}
      >
        {icon}
      </Box>
      <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1, maxWidth: 460 }}>{text}</Typography>
    </Box>
  );
}

/** The question before photos go to the chosen analyser; the run is awaited. */
export async function askToAnalyse(
  context: UiContext,
  app: ReturnType<typeof useAppStateScope>,
  store: AnalyserSection,
  photos: readonly MediaItem[],
  title: string,
  verb: string,
): Promise<void> {
  const backend = await chosenAnalyser(context, app.read('analyserChoice'));
  // The view may have gone while the choice was awaited, and a question must not open over another
  // screen.
  if (!backend || !context.mounted()) return;
  const message = analyseQuestion(backend, verb, photos.length);
  // The title doubles as the label of the confirming button, so it should read as an action.
  const ok = await showConfirmDialog(context, message, title, {
    confirmLabel: title,
    destructive: false,
  });
  // Checked again, since the question was a second wait. Awaiting the run lets the caller see its
  // end and its failure.
  if (ok && context.mounted()) await store.analyse(photos, backend);
}

export function AnalyserSectionView<S extends AnalyserSection, R>(
  config: AnalyserSectionConfig<S, R>,
) {
  const context = useUiContext();
  const index = useAppState('mediaIndex');
  // The key alone does not tell the compiler which store type comes back, so the cast is
  // unchecked: whoever writes the config must pair `store` with the matching `S`.
  const store = useAppState(config.store) as unknown as S;
  const choice = useAppState('analyserChoice');
  const { keyPrompt } = config;
  // The initialiser runs on the first render only, so one state object lives as long as the view.
  // It keeps the index, store and key prompt of that render; later values of these do not reach
  // it.
  const [state] = useState(
    () =>
      new AnalyserSectionState(index, store, {
        askForKey: () =>
          getKeyFromUserIfRequired(context, () => <Typography>{keyPrompt}</Typography>),
        mounted: () => context.mounted(),
      }),
  );
  // Subscribes the view, so it renders again when an unlock fails or succeeds.
  const { error } = useListenable(state);
  const refresh = (force = false) => state.refresh(force);

  // Once, after the first frame; later runs come from the buttons and the rows.
  useEffect(() => {
    void state.refresh();
  }, [state]);

  const busy = store.running || index.busy;
  // Worked out anew at each render, so the sections follow both the store and the photos now in
  // the index.
  const sections = config.sections(store, index.photos);
  const empty = config.isEmpty(sections);
  // The unlock error comes first: after a failed unlock the store is not refreshed, so its own
  // error may date from an earlier run. The index's error shows only when neither of the others is
  // set.
  const shownError = error ?? store.error ?? index.error;
  const status = analyserStatusText({
    store,
    busy,
    noun: config.noun,
    // Passed as a function, so the summary is worked out only if the status text calls for it.
    summary: () => config.summary(store, sections),
  });
  const backend = choice.backend;

  let body: ReactNode;
  // An error takes over the body only when there is nothing to show. If people were found earlier
  // and a new read fails, `empty` is false and they stay on screen.
  if (shownError && empty) body = analyserMessage(<CloudOff />, config.errorTitle, shownError);
  else if (empty) body = analyserMessage(config.emptyIcon, 'No photos yet', config.emptyText);
  else body = config.builder(store, sections, () => void refresh());

  // Only the body scrolls: `minHeight: 0` lets its box become smaller than its content, so the
  // banner and status bar stay in view. The spans inside the tooltips are needed because a
  // disabled button fires no pointer events, and its tooltip would not open. The analyser can
  // still be changed while the index is being read, but not during a run of the store.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {index.isDemo && <DemoBanner />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 1 }}>
        {busy && <CircularProgress size={14} />}
        <Typography variant="body2" sx={{ flex: 1 }} role="status">
          {status}
        </Typography>
        <Tooltip title={analyserTooltip(backend)}>
          <span>
            <IconButton
              aria-label={analyserTooltip(backend)}
              disabled={store.running}
              onClick={() => void showAnalyserChoiceDialog(context, choice)}
            >
              {backend === AnalyserBackend.vekora ? <VerifiedUser /> : <Shield />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Read the album again">
          <span>
            <IconButton
              aria-label="Read the album again"
              disabled={busy}
              onClick={() => void refresh(true)}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
    </Box>
  );
}
