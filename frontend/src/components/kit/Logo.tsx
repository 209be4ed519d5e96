import type { CSSProperties } from 'react';
import { classNames } from './classNames';
import lightLogo from './assets/logo-light.svg';
import darkLogo from './assets/logo-dark.svg';
import styles from './Logo.module.css';

export interface LogoProps {
  /** A CSS length for the logo's height; 64 px when not given. */
  size?: string | number;
  className?: string;
}

/** The product logo; the style sheet shows the image that suits the current theme. */
export function Logo({ size, className }: LogoProps) {
  const style =
    size === undefined
      ? undefined
      : ({ '--logo-height': typeof size === 'number' ? `${size}px` : size } as CSSProperties);
  return (
    <span className={classNames(styles.logo, className)} style={style}>
      <img className={classNames(styles.image, styles.light)} src={lightLogo} alt="Kestrova" />
      <img className={classNames(styles.image, styles.dark)} src={darkLogo} alt="" aria-hidden="true" />
    </span>
  );
}
