/*
 * Lets the user pick a field token and hands its text to the caller. The options are rebuilt on
 * each render from the built-in fields and the cached custom names, while the pick itself is local
 * state. Insert calls only `onInsert`, so closing the window afterwards is up to the caller.
 */
import { useEffect, useState } from 'react';
import { Button, Modal, Select } from '../components/kit';
import { useI18n } from '../i18n';
import { useCustomFieldNames } from './customFieldNamesCache';
import { buildVariableCatalog, toTokenText } from './tokens';
import styles from './ScriptsPage.module.css';

/**
 * Has to equal the text of one of the options for the select to show it as chosen.
 */
export const DEFAULT_VARIABLE_TOKEN = '[name]';

export interface InsertVariableModalProps {
  open: boolean;
  onClose: () => void;
  onInsert: (token: string) => void;
}

/** Stays mounted, so that a choice left by Cancel is there at the next opening. */
export function InsertVariableModal({ open, onClose, onInsert }: InsertVariableModalProps) {
  const { t, language } = useI18n();
  const { customNames, refresh } = useCustomFieldNames();
  const [choice, setChoice] = useState(DEFAULT_VARIABLE_TOKEN);

  // Tied to `open` because a mount effect would run just once for a window that stays mounted.
  useEffect(() => {
    if (open) refresh();
  }, [open, refresh]);

  const catalog = buildVariableCatalog(customNames, language);
  // The custom group is left out when there are no custom names, so no empty heading appears.
  const groups = [
    { label: t('scripts.modals.insertVariable.groupDefault'), options: catalog.builtIn.map(toTokenText) },
    ...(catalog.custom.length > 0
      ? [{ label: t('scripts.modals.insertVariable.groupCustom'), options: catalog.custom.map(toTokenText) }]
      : []),
  ];

  return (
    <Modal open={open} onClose={onClose} title={t('scripts.modals.insertVariable.title')} size="sm">
      <div className={styles.insertBody}>
        <p className={styles.hint}>{t('scripts.modals.insertVariable.hint')}</p>
        <Select
          aria-label={t('scripts.modals.insertVariable.title')}
          value={choice}
          options={groups}
          onChange={(e) => setChoice(e.target.value)}
        />
        <p className={styles.hint}>{t('scripts.modals.insertVariable.bindingHint')}</p>
        <div className={styles.dialogActions}>
          <Button variant="secondary" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button
            onClick={() => {
              onInsert(choice);
              // Only a completed insert returns the select to the default.
              setChoice(DEFAULT_VARIABLE_TOKEN);
            }}
          >
            {t('scripts.modals.insertVariable.insert')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
