/*
 * Tests the operator details from both ends: how the placeholders of one text are filled, and how
 * the build's settings reach the finished legal tables. The first group passes in a fixed operator
 * and needs no environment. The second stubs the environment, resets the modules and then imports
 * them dynamically, in that order, because the settings are read once, while the modules load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillOperatorPlaceholders } from './operator';
import type { OperatorDetails } from './operator';

const operator: OperatorDetails = {
  name: 'Example Sales Tools Ltd',
  postalAddress: '1 Example Street, Springfield',
  contactEmail: 'help@example.test',
  privacyEmail: 'dpo@example.test',
};

describe('fillOperatorPlaceholders', () => {
  it('fills each of the four placeholders, every time it occurs', () => {
    // The spaces inside {{ privacyEmail }} belong to the case: the pattern allows whitespace
    // within the braces.
    expect(
      fillOperatorPlaceholders(
        '{{operatorName}} at {{operatorPostalAddress}}; write to {{contactEmail}} or {{ privacyEmail }}; {{operatorName}}.',
        operator,
      ),
    ).toBe(
      'Example Sales Tools Ltd at 1 Example Street, Springfield; write to help@example.test or dpo@example.test; Example Sales Tools Ltd.',
    );
  });

  it('leaves other braces alone', () => {
    // Neither name is in the placeholder pattern, so both come through unchanged, braces included.
    expect(fillOperatorPlaceholders('{{date}} and {{email}}', operator)).toBe('{{date}} and {{email}}');
  });
});

describe('operator settings of the build', () => {
  // Stubs and the modules built from them go together, so one test's operator can't reach the
  // next.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('carries the configured operator into both tables, with the addresses in lower case', async () => {
    vi.stubEnv('VITE_OPERATOR_NAME', 'Example Sales Tools Ltd');
    vi.stubEnv('VITE_OPERATOR_POSTAL_ADDRESS', '1 Example Street, Springfield');
    // The support address is no setting of the page's own: it is the shell's too, in the contracts.
    vi.stubEnv('VITE_SUPPORT_ADDRESS', ' Help@Example.TEST ');
    vi.stubEnv('VITE_PRIVACY_ADDRESS', 'DPO@example.test');
    vi.resetModules();
    const { LEGAL_TEXTS_EN, LEGAL_TEXTS_IT, SUPPORT_ADDRESS } = await import('./index');
    const contracts = await import('@kestrova/contracts');

    expect(SUPPORT_ADDRESS).toBe(contracts.SUPPORT_ADDRESS);
    for (const table of [LEGAL_TEXTS_EN, LEGAL_TEXTS_IT]) {
      const [terms1] = table.TERMS_SECTIONS;
      const [privacy1] = table.PRIVACY_SECTIONS;
      expect(terms1?.paragraphs.join('\n')).toContain('Example Sales Tools Ltd');
      expect(privacy1?.blocks).toContainEqual({
        type: 'address',
        lines: [expect.any(String), 'dpo@example.test'],
      });
      expect(privacy1?.blocks).toContainEqual({
        type: 'address',
        lines: [expect.any(String), contracts.SUPPORT_ADDRESS],
      });
      expect(privacy1?.blocks).toContainEqual({
        type: 'address',
        lines: [expect.any(String), '1 Example Street, Springfield'],
      });
    }
  });

  it('falls back to plain defaults when nothing is configured', async () => {
    // A name of blanks trims to nothing and counts as unset.
    vi.stubEnv('VITE_OPERATOR_NAME', '   ');
    vi.resetModules();
    const { OPERATOR_EN, OPERATOR_IT } = await import('./operator');
    expect(OPERATOR_EN.name).toBe('the operator named in your build');
    expect(OPERATOR_IT.name).toBe("l'operatore indicato nella tua build");
    expect(OPERATOR_EN.contactEmail).toMatch(/^[a-z0-9.-]+@[a-z0-9.-]+$/);
  });
});
