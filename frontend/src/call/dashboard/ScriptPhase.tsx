// One phase of the call type's script as the salesperson reads it during the call: the text with its
// field tokens filled from the lead, and the branches that answer the prospect's responses.
import { useState } from 'react';
import type { Lead } from '@kestrova/contracts/api/crm';
import type { ScriptPath } from '@kestrova/contracts/api/processes';
import { useI18n } from '../../i18n';
import { parseScriptTokens, resolveScriptToken } from '../../scripts/tokens';
import { MOTION_DURATIONS, usePresence } from '../../styles/motion';
import styles from '../SellingDashboard.module.css';

/**
 * Splits the text into plain parts and tokens, then puts the parts back together in one paragraph.
 * Empty text renders nothing, so no blank paragraph is left behind.
 */
export function ScriptLine({ text, lead }: { text: string; lead: Lead | null }) {
  const { language } = useI18n();
  if (!text) return null;
  return (
    <p className={styles.scriptLine}>
      {parseScriptTokens(text).map((part, i) => {
        if (part.type === 'text') return part.value;
        // The lead may be null here; the resolver's status decides what is shown.
        const resolved = resolveScriptToken(part.name, lead, { language });
        // Any other status falls through to the token's name in brackets, so a token named city
        // shows as [city] and the gap is visible while reading.
        if (resolved.status === 'ok') return resolved.value;
        return (
          <span key={i} className={styles.tokenWarning}>
            [{part.name}]
          </span>
        );
      })}
    </p>
  );
}

/**
 * Open or closed is decided by the parent; this component only reports the click and animates the
 * result.
 */
export function ScriptBranch({
  branch,
  open,
  onToggle,
  lead,
}: {
  branch: ScriptPath;
  open: boolean;
  onToggle: () => void;
  lead: Lead | null;
}) {
  // Keeps the text mounted until the closing animation has ended. The region around it is always
  // rendered, so the button's `aria-controls` has a target, and `inert` keeps focus out while
  // closed.
  const { present, state } = usePresence(open, { exitMs: MOTION_DURATIONS.baseExit });
  // Built from the branch id alone, so that id must be unique on the page.
  const regionId = `branch-${branch.id}`;
  return (
    <div className={styles.branch}>
      <button
        type="button"
        className={styles.branchButton}
        aria-expanded={open}
        aria-controls={regionId}
        onClick={onToggle}
      >
        <span aria-hidden="true">{open ? '▾' : '▸'}</span> {branch.label}
      </button>
      <div
        id={regionId}
        role="region"
        aria-label={branch.label}
        data-state={state}
        className="motion-accordion"
        inert={!open}
      >
        <div>{present && <ScriptLine text={branch.body} lead={lead} />}</div>
      </div>
    </div>
  );
}

export function BranchList({ branches, lead }: { branches: readonly ScriptPath[]; lead: Lead | null }) {
  // Holds a single id, so at most one branch of this list is open: opening B closes A, and
  // clicking B again sets null.
  const [openId, setOpenId] = useState<string | null>(null);
  if (branches.length === 0) return null;
  return (
    <div className={styles.branches}>
      {branches.map((b) => (
        <ScriptBranch
          key={b.id}
          branch={b}
          lead={lead}
          open={openId === b.id}
          onToggle={() => setOpenId((id) => (id === b.id ? null : b.id))}
        />
      ))}
    </div>
  );
}

/**
 * Joins the phase's name, its text and its branches, and passes the same lead to both so their
 * tokens resolve alike.
 */
export function ScriptPhase({
  name,
  text,
  lead,
  branches,
}: {
  name: string;
  text: string;
  lead: Lead | null;
  branches: readonly ScriptPath[];
}) {
  return (
    <section className={styles.scriptPhase} aria-label={name}>
      <h3 className={styles.scriptPhaseName}>{name}</h3>
      <ScriptLine text={text} lead={lead} />
      <BranchList branches={branches} lead={lead} />
    </section>
  );
}
