// The warm-up page before a day of calls: the user says how ready they are, and each answer shows
// AI advice that the backend writes at most once a day; the last one adds today's numbers.
import { useEffect, useState } from 'react';
import type { WarmupPath } from '@kestrova/contracts/api/insights';
import { Button, Card, Skeleton, classNames } from '../components/kit';
import { useI18n } from '../i18n';
import { AiErrorModal } from '../ai/chat/AiErrorModal';
import { classifyAiError } from '../ai/chat/classifyAiError';
import { useAiErrorHandler } from '../ai/chat/useAiErrorHandler';
import { getOnboarding } from '../lib/apiClient';
import { useTodayNumbers } from './queries';
import { WARMUP_PATHS, useWarmUpPaths, type WarmupPathState } from './useWarmUpPaths';
import { WarmUpGettingTherePanel, WarmUpLetsGoPanel, WarmUpNotYetPanel } from './WarmUpPanels';
import styles from './warmup.module.css';

const PATH_LABEL_KEYS = {
  not_yet: 'warmUpScreen.paths.notYet',
  getting_there: 'warmUpScreen.paths.gettingThere',
  lets_go: 'warmUpScreen.paths.letsGo',
} as const;

type Shown =
  { kind: 'loading' | 'ready' | 'idle' } | { kind: 'error'; code: string | null; emptyAdvice: boolean };

/**
 * Turns a path's load state into what to show, and may overrule its status: a ready not_yet path
 * with an empty advice_text comes out as an error with code null and emptyAdvice true.
 */
function shownOf(path: WarmupPath, state: WarmupPathState): Shown {
  // lets_go is exempt, so it still shows as ready without advice; its panel also gets today's
  // numbers.
  if (state.status === 'ready' && path !== 'lets_go' && !state.content?.advice_text) {
    return { kind: 'error', code: null, emptyAdvice: true };
  }
  if (state.status === 'error') {
    // The error is unknown, so its code is read defensively: an error without a code, or with a
    // numeric one such as 500, gives null.
    const code = (state.error as { code?: unknown } | null)?.code;
    return { kind: 'error', code: typeof code === 'string' ? code : null, emptyAdvice: false };
  }
  return { kind: state.status };
}

export function WarmUpScreen() {
  const { t } = useI18n();
  const { selectedPath, pathStates, selectPath, deselect, retry } = useWarmUpPaths();
  const today = useTodayNumbers();
  const ai = useAiErrorHandler();
  const [methods, setMethods] = useState<string[]>([]);
  const [currency, setCurrency] = useState('USD');

  // Runs once on mount. If the request fails, the empty handler keeps the starting values, no
  // methods and USD, and the page renders with those.
  useEffect(() => {
    let live = true;
    getOnboarding().then(
      (state) => {
        if (!live) return;
        setMethods(state.answers?.warm_up_methods ?? []);
        // || also turns an empty currency into USD, where ?? would let it through.
        setCurrency(state.answers?.currency || 'USD');
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const shown = selectedPath ? shownOf(selectedPath, pathStates[selectedPath]) : null;
  // Empty advice carries no error code to classify, so it skips classifyAiError and gets the
  // inline card with its own message.
  const errorKind = shown?.kind === 'error' && !shown.emptyAdvice ? classifyAiError(shown.code) : null;
  const modalCode = errorKind === 'modal' && shown?.kind === 'error' ? shown.code : null;
  const { handleAiError } = ai;
  // The handler runs as an effect keyed on the code. A new load passes through 'loading', which
  // makes modalCode null, so the same code failing twice runs the handler twice.
  useEffect(() => {
    if (modalCode) handleAiError(modalCode);
  }, [modalCode, handleAiError]);

  // A count of 0 is a real answer and uses the counted line; null or undefined, as while loading
  // or after an error, falls back to the default line.
  const callsToMake = today.status === 'ready' ? today.data?.calls_to_make : null;
  const subLine =
    callsToMake !== null && callsToMake !== undefined
      ? t('warmUpScreen.subLineWithCount', { count: callsToMake })
      : t('warmUpScreen.subLineDefault');

  // Stays null for an idle path and for an error shown in the modal. In the latter case pressing
  // the path's button again starts a new load, as selectPath loads a path that is not ready.
  let body = null;
  if (selectedPath && shown) {
    const state = pathStates[selectedPath];
    if (shown.kind === 'loading') {
      body = (
        <Card className={styles.card}>
          <Skeleton width="100%" />
          <Skeleton width="72%" />
          <Skeleton width="48%" />
        </Card>
      );
    } else if (shown.kind === 'error' && errorKind !== 'modal') {
      const message = shown.emptyAdvice
        ? t('warmUpScreen.errors.emptyAdvice')
        : errorKind === 'retry'
          ? t('warmUpScreen.errors.unexpectedResponse')
          : t('warmUpScreen.errors.serverNotRunning');
      body = (
        <Card className={styles.card} role="alert">
          <p>{message}</p>
          <div>
            <Button variant="ghost" onClick={() => retry(selectedPath)}>
              {t('common.tryAgain')}
            </Button>
          </div>
        </Card>
      );
    } else if (shown.kind === 'ready') {
      body = (
        <div className="motion-crossfade">
          {selectedPath === 'not_yet' ? (
            <WarmUpNotYetPanel content={state.content} methods={methods} onBack={deselect} />
          ) : selectedPath === 'getting_there' ? (
            <WarmUpGettingTherePanel
              content={state.content}
              methods={methods}
              onLetsGo={() => selectPath('lets_go')}
            />
          ) : (
            <WarmUpLetsGoPanel content={state.content} currency={currency} today={today} />
          )}
        </div>
      );
    }
  }

  // The key on the body wrapper makes React mount a fresh element when the path changes, so no
  // panel state is carried from one path to another.
  return (
    <div className={styles.page}>
      <AiErrorModal open={ai.showAiModal} onClose={ai.clearAiModal} code={ai.aiErrorCode} />
      <header>
        <h1 className={styles.title}>{t('warmUpScreen.gameTime')}</h1>
        <p className={styles.subLine}>{subLine}</p>
      </header>
      <Card className={styles.selector}>
        <span className={styles.label}>{t('warmUpScreen.areYouReady')}</span>
        <div className={styles.paths}>
          {WARMUP_PATHS.map((path) => (
            <Button
              key={path}
              variant="secondary"
              className={classNames(styles.pathButton, selectedPath === path && styles.active)}
              aria-pressed={selectedPath === path}
              onClick={() => selectPath(path)}
            >
              {t(PATH_LABEL_KEYS[path])}
            </Button>
          ))}
        </div>
      </Card>
      {selectedPath ? (
        <div key={selectedPath} className={styles.body}>
          {body}
        </div>
      ) : null}
    </div>
  );
}
