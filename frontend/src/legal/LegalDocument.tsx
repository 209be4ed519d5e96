import { useI18n } from '../i18n';
import { classNames } from '../components/kit/classNames';
import { sectionAnchorId, sectionBlocks } from '../lib/legal';
import type { LegalSection } from '../lib/legal';
import { LegalBlock } from './LegalBlock';
import styles from './LegalDocument.module.css';

export interface LegalDocumentProps {
  version: string;
  effectiveDateLabel: string;
  intro: readonly string[];
  sections: readonly LegalSection[];
  className?: string;
}

/**
 * A terms or privacy document: its version line, introduction and numbered sections, each with an
 * anchor id. It has no height of its own; the box or dialog that hosts it scrolls.
 */
export function LegalDocument({
  version,
  effectiveDateLabel,
  intro,
  sections,
  className,
}: LegalDocumentProps) {
  const { t } = useI18n();
  return (
    <div className={classNames(styles.document, className)}>
      <p className={styles.versionLine}>
        {t('terms.documentVersionLine', { version, date: effectiveDateLabel })}
      </p>
      {intro.map((paragraph, index) => (
        <p key={index} className={styles.intro}>
          {paragraph}
        </p>
      ))}
      {sections.map((section) => (
        <section key={section.heading} id={sectionAnchorId(section.heading)} className={styles.section}>
          <h3 className={styles.heading}>{section.heading}</h3>
          {sectionBlocks(section).map((block, index) => (
            <LegalBlock key={index} block={block} />
          ))}
        </section>
      ))}
    </div>
  );
}
