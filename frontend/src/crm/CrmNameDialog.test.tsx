/*
 * Exercises the CRM name dialog in its rename setup, with the `save` function supplied by each
 * test. One test follows a blank name and then a failed save; the other follows a save that is
 * held open and then succeeds. Expected texts come from the English strings, so rewording them
 * there doesn't break the tests.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Crm } from '@kestrova/contracts/api/crm';
import { enStrings } from '../i18n/en';
import { deferred, renderInI18n } from '../test';
import { CrmNameDialog } from './CrmNameDialog';

const c = enStrings.crm;
const CRM = { id: 'crm-1', name: 'Cold Call' } as Crm;

function renameDialog(save: (name: string) => Promise<Crm>) {
  const onSaved = vi.fn();
  renderInI18n(
    <CrmNameDialog
      open
      title={c.modals.renameCrm.title}
      label={c.modals.renameCrm.nameLabel}
      confirmLabel={enStrings.common.save}
      initialName={CRM.name}
      failureText={c.errors.couldNotRenameCrm}
      save={save}
      onClose={() => {}}
      onSaved={onSaved}
    />,
  );
  return { onSaved, field: screen.getByLabelText(c.modals.renameCrm.nameLabel) };
}

describe('the CRM name dialog', () => {
  it('starts from the current name, refuses a blank one and keeps the typed text after a refused save', async () => {
    // The single rejection is used up by the second click, because the blank name never reaches
    // `save`.
    const save = vi.fn().mockRejectedValueOnce(new Error('offline'));
    const { onSaved, field } = renameDialog(save);
    expect(field).toHaveValue('Cold Call');
    await userEvent.clear(field);
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: enStrings.common.save }));
    expect(screen.getByRole('alert')).toHaveTextContent(c.modals.createCrm.nameRequired);
    expect(save).not.toHaveBeenCalled();

    // The three spaces are still in the field, so it now holds "   Warm Leads ". `save` gets the
    // trimmed name while the field keeps the text as typed.
    await userEvent.type(field, 'Warm Leads ');
    await userEvent.click(screen.getByRole('button', { name: enStrings.common.save }));
    // A plain `Error` carries no validation message, so the dialog falls back to its
    // `failureText`.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(c.errors.couldNotRenameCrm));
    expect(save).toHaveBeenCalledWith('Warm Leads');
    expect(field).toHaveValue('   Warm Leads ');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('holds Cancel while saving and hands back the saved CRM', async () => {
    // The promise stays pending until it is resolved by hand, which leaves time to look at Cancel
    // during the save.
    const reply = deferred<Crm>();
    const { onSaved, field } = renameDialog(() => reply.promise);
    await userEvent.type(field, ' B');
    await userEvent.click(screen.getByRole('button', { name: enStrings.common.save }));
    expect(screen.getByRole('button', { name: enStrings.common.cancel })).toBeDisabled();
    reply.resolve({ ...CRM, name: 'Cold Call B' });
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith({ ...CRM, name: 'Cold Call B' }));
  });
});
