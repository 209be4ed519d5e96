import styles from './SettingsModal.module.css';

/** The one style sheet of the settings window and of every panel in it. */
export const settingsModalClasses = styles;
