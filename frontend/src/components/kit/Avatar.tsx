/*
 * Chooses one of three contents for a sized span, in a fixed order of preference, and passes the
 * remaining attributes on to that span.
 */
import type { HTMLAttributes } from 'react';
import { classNames } from './classNames';
import { initialsOf } from './initialsOf';
import styles from './Avatar.module.css';

export interface AvatarProps extends HTMLAttributes<HTMLSpanElement> {
  src?: string | null;
  name?: string | null;
  size?: 'sm' | 'md' | 'lg';
}

/** A round picture of a person: the image, else the initials, else a plain fill. */
export function Avatar({ src, name, size = 'md', className, ...rest }: AvatarProps) {
  const initials = initialsOf(name);
  let content;
  // An empty `src` counts as no image, like null. Without a name the alt text is empty, which
  // marks the image as decorative.
  if (src) content = <img className={styles.image} src={src} alt={name ?? ''} />;
  else if (initials) content = <span>{initials}</span>;
  else content = <span className={styles.placeholder} aria-hidden="true" />;
  return (
    <span {...rest} className={classNames(styles.avatar, styles[size], className)}>
      {content}
    </span>
  );
}
