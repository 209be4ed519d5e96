import type { ReactNode } from 'react';
import { TextField } from '../../components/kit';
import type { ControlSize } from '../../components/kit';
import { useI18n } from '../../i18n';
import { CODE_LENGTH, codeDigits } from './signinRules';

export interface VerificationCodeFieldProps {
  code: string;
  /** Receives the digits kept of what was typed or pasted. */
  onCodeChange: (digits: string) => void;
  disabled: boolean;
  error: boolean;
  hint?: ReactNode;
  size?: ControlSize;
}

/** The one-time code field of the sign-in card and of the e-mail confirmation. */
export function VerificationCodeField({
  code,
  onCodeChange,
  disabled,
  error,
  hint,
  size,
}: VerificationCodeFieldProps) {
  const { t } = useI18n();
  return (
    <TextField
      size={size}
      label={t('auth.verificationCodeLabel')}
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={CODE_LENGTH}
      placeholder="123456"
      value={code}
      onChange={(event) => onCodeChange(codeDigits(event.target.value))}
      onPaste={(event) => {
        // A pasted code may carry spaces or a dash; the length limit must not cut its digits off.
        event.preventDefault();
        onCodeChange(codeDigits(event.clipboardData.getData('text')));
      }}
      disabled={disabled}
      error={error}
      hint={hint}
    />
  );
}
