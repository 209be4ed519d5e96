// Translation of one piece of AI content into the interface language, on demand or, with the
// user's automatic translation setting on, at once. Its state is kept per interface language, so a
// language switch back and forth finds the earlier translation, choice and failure again.
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from '../components/kit';
import { useI18n } from '../i18n';
import { SessionContext } from '../lib/session/SessionContext';
import { needsTranslation } from './translation';
import styles from './TranslateToggle.module.css';

export interface TranslationLike {
  language: string;
}

/**
 * What the render function gets. `translation` is null whenever the original is to be shown, even
 * if a translation is already at hand, and `viewKey` follows it.
 */
export interface TranslateToggleRender<T extends TranslationLike> {
  translation: T | null;
  controls: ReactNode;
  viewKey: 'translated' | 'original';
}

export interface TranslateToggleProps<T extends TranslationLike> {
  contentLanguage: string | null | undefined;
  /** A translation the content came with. */
  translation: T | null | undefined;
  /**
   * A rejection only marks the language as failed; its reason is not shown.
   */
  onTranslate: (language: string) => Promise<T>;
  showMarker?: boolean;
  children: (view: TranslateToggleRender<T>) => ReactNode;
}

type PerLanguage<V> = Partial<Record<string, V>>;

export function TranslateToggle<T extends TranslationLike>({
  contentLanguage,
  translation,
  onTranslate,
  showMarker = false,
  children,
}: TranslateToggleProps<T>) {
  const { t, language } = useI18n();
  const session = useContext(SessionContext);
  const auto = session?.settings?.auto_translate_ai_content === true;
  const [fetched, setFetched] = useState<PerLanguage<T>>({});
  const [choice, setChoice] = useState<PerLanguage<boolean>>({});
  const [failed, setFailed] = useState<PerLanguage<boolean>>({});
  const [translating, setTranslating] = useState<PerLanguage<boolean>>({});
  // Languages whose automatic request has been sent. A ref, since recording one must not cause a
  // render.
  const autoStarted = useRef(new Set<string>());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on the
    // same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const needed = needsTranslation(contentLanguage, language);
  // A translation that came with the content counts only if it is in the current interface
  // language; otherwise the one fetched for that language is used.
  const available =
    translation && translation.language === language ? translation : (fetched[language] ?? null);
  // An explicit false outranks the automatic setting, so "original" stays chosen; only a language
  // without a choice follows `auto`.
  const wanted = choice[language] ?? auto;
  const shown = needed && wanted ? available : null;

  // Files the outcome under the language asked for, so an answer arriving after a language switch
  // cannot land under the new one. A rejection is handled here, so the returned promise still
  // fulfils.
  const request = (target: string) =>
    onTranslate(target).then(
      (result) => {
        if (!mounted.current) return;
        setFetched((f) => ({ ...f, [target]: result }));
        setFailed((f) => ({ ...f, [target]: false }));
      },
      () => {
        if (mounted.current) setFailed((f) => ({ ...f, [target]: true }));
      },
    );

  const autoDue = auto && needed && wanted && !available;
  // The start is keyed by the language alone; the request it sends reads the newest render's props.
  const latestRequest = useRef(request);
  latestRequest.current = request;
  useEffect(() => {
    // Marked before sending, so an effect that runs again sends nothing twice. A failed automatic
    // request is not repeated by itself; that takes a press by the user.
    if (!autoDue || autoStarted.current.has(language)) return;
    autoStarted.current.add(language);
    void latestRequest.current(language);
  }, [autoDue, language]);

  const userTranslate = () => {
    const target = language;
    setFailed((f) => ({ ...f, [target]: false }));
    setTranslating((s) => ({ ...s, [target]: true }));
    void request(target).finally(() => {
      if (mounted.current) setTranslating((s) => ({ ...s, [target]: false }));
    });
  };

  // The automatic request sets no flag of its own: it counts as running while it is due and has
  // not failed. Without the failure check the status would stay for good, as `autoDue` remains
  // true after a failure.
  const isTranslating = translating[language] === true || (autoDue && failed[language] !== true);

  // Going back to the original keeps the translation, so the next press shows it without a
  // request.
  const press = () => {
    if (shown) {
      setChoice((c) => ({ ...c, [language]: false }));
      return;
    }
    setChoice((c) => ({ ...c, [language]: true }));
    if (!available) userTranslate();
  };

  const retry = () => {
    setChoice((c) => ({ ...c, [language]: true }));
    userTranslate();
  };

  const controls = needed ? (
    <div className={styles.controls}>
      {isTranslating ? (
        <span className={styles.status} role="status" aria-live="polite">
          {t('translateToggle.translating')}
        </span>
      ) : (
        <Button variant="ghost" size="sm" onClick={press}>
          {shown ? t('translateToggle.original') : t('translateToggle.translate')}
        </Button>
      )}
      {showMarker && shown ? <span className={styles.marker}>{t('translateToggle.translated')}</span> : null}
      {failed[language] && !isTranslating ? (
        <button type="button" className={styles.retry} onClick={retry}>
          {t('translateToggle.failed')}
        </button>
      ) : null}
    </div>
  ) : null;

  return <>{children({ translation: shown, controls, viewKey: shown ? 'translated' : 'original' })}</>;
}
