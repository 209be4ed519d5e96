// The component kit that every screen builds on.
export { Button } from './Button';
export type { ButtonProps, ButtonVariant, ControlSize } from './Button';
export { IconButton } from './IconButton';
export type { IconButtonProps } from './IconButton';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { Select } from './Select';
export type { SelectProps, SelectEntry, SelectOptionGroup } from './Select';
export { Combobox } from './Combobox';
export type { ComboboxProps } from './Combobox';
export { Switch } from './Switch';
export type { SwitchProps } from './Switch';
export { SegmentedControl } from './SegmentedControl';
export type { SegmentedControlProps } from './SegmentedControl';
export { Card } from './Card';
export type { CardProps, CardVariant } from './Card';
export { GradientText } from './GradientText';
export type { GradientTextProps } from './GradientText';
export { Avatar } from './Avatar';
export type { AvatarProps } from './Avatar';
export { Logo } from './Logo';
export type { LogoProps } from './Logo';
export * from './icons';
export { normalizeOption } from './normalizeOption';
export type { OptionInput, OptionRecord } from './normalizeOption';
export { initialsOf } from './initialsOf';
export { classNames } from './classNames';
export { FOCUSABLE_SELECTOR } from './focusable';

export { ProgressBar } from './ProgressBar';
export type { ProgressBarProps } from './ProgressBar';
export { DownloadProgress } from './DownloadProgress';
export type { DownloadProgressProps } from './DownloadProgress';
export {
  DOWNLOAD_DETAILS_THROTTLE_MS,
  downloadDetailText,
  downloadPercent,
  formatBytes,
  formatEta,
  formatSpeed,
  isEmptyDownloadDetails,
  parseDownloadProgress,
} from './downloadProgress';
export type { DownloadDetails, DownloadStage } from './downloadProgress';
export { useThrottledValue } from './useThrottledValue';
export { DataTable } from './DataTable';
export type { DataTableColumn, DataTableProps } from './DataTable';
export { isPlainRowPress } from './isPlainRowPress';
export { Modal } from './Modal';
export type { ModalProps } from './Modal';
export { ConfirmDialog } from './ConfirmDialog';
export type { ConfirmDialogProps } from './ConfirmDialog';
export { Skeleton } from './Skeleton';
export type { SkeletonProps } from './Skeleton';
