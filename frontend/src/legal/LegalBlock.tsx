import type { AnyLegalBlock } from '../lib/legal';
import styles from './LegalBlock.module.css';

export interface LegalBlockProps {
  block: AnyLegalBlock;
}

function textOf(block: AnyLegalBlock): string {
  return 'text' in block && typeof block.text === 'string' ? block.text : '';
}

/**
 * One block of a legal section. A kind of block this build does not know is shown as a paragraph of its
 * text, so a newer document still reads.
 */
export function LegalBlock({ block }: LegalBlockProps) {
  if (block.type === 'subheading') return <h4 className={styles.subheading}>{textOf(block)}</h4>;
  if (block.type === 'list' && 'items' in block && Array.isArray(block.items)) {
    return (
      <ul className={styles.list}>
        {block.items.map((item, index) => (
          <li key={index}>{item}</li>
        ))}
      </ul>
    );
  }
  if (block.type === 'address' && 'lines' in block && Array.isArray(block.lines)) {
    return (
      <div className={styles.address}>
        {block.lines.map((line, index) => (
          <span key={index} className={styles.addressLine}>
            {line}
          </span>
        ))}
      </div>
    );
  }
  return <p className={styles.text}>{textOf(block)}</p>;
}
