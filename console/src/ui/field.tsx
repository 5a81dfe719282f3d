/*
 * Wraps a controlled input in its label and passes callers the new text instead of the event.
 */
import type { InputHTMLAttributes } from 'react';

/**
 * Native onChange is removed so that onValue is the one way to hear of changes.
 */
type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange'> & {
  label: string;
  value: string;
  onValue: (value: string) => void;
};

/** A labelled text input. */
export function Field({ label, value, onValue, ...input }: FieldProps) {
  return (
    <label>
      {label}
      <input {...input} value={value} onChange={(event) => onValue(event.target.value)} />
    </label>
  );
}
