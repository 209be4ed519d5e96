/*
 * Puts the text it is given in a blockquote on a card.
 */
import { Card } from '../components/kit';
import styles from './home.module.css';

export function QuoteCard({ text }: { text: string }) {
  return (
    <Card className={`${styles.quote} motion-crossfade`}>
      <blockquote className={styles.quoteText}>{text}</blockquote>
    </Card>
  );
}
