import { useState } from 'react';
import type { ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import type { DefaultValues, FieldValues, UseFormReturn } from 'react-hook-form';
import { useStateContainer } from '../../stateContainer';
import { AppStyles } from '../../styles';
import { imageAsset } from '../../widgets/assets';
import { Gap } from '../../widgets/gap.widget';
import { MyInputField } from '../../widgets/input.widget';
import { Spinner } from '../../widgets/spinner.widget';
import type { MyInputFieldProps } from '../../widgets/input.widget';
import './account.css';

export const EyeIcon = {
  hidden: 'icon-hide-input.svg',
  shown: 'icon-show-input.svg',
} as const;
export type EyeIcon = (typeof EyeIcon)[keyof typeof EyeIcon];

/** A validator that asks for the named field when it is empty; blanks count as text. */
export function requiredField(name: string): (value: string) => string | undefined {
  return (value) => (value === '' ? `Vui lòng nhập ${name}` : undefined);
}

/** A screen's form: validation runs only when its button is pressed, and an error line stays until the next press. */
export function useAccountForm<TFields extends FieldValues>(
  defaultValues: DefaultValues<TFields>,
): UseFormReturn<TFields> {
  return useForm<TFields>({
    defaultValues,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });
}

/** The picture that goes with a field's hiding flag after a toggle. */
function eyeIconFor(obscured: boolean): EyeIcon {
  return obscured ? EyeIcon.hidden : EyeIcon.shown;
}

/** What one password field's eye toggle shows and does. */
export interface EyeState {
  obscured: boolean;
  icon: EyeIcon;
  onToggle: () => void;
}

/**
 * The hiding flags of a form's password fields and the one eye picture they all show. A toggle makes two
 * state updates: its field's flag is inverted, then the picture becomes the one for that flag's new value,
 * so every eye shows what the last toggle chose, whichever field it belonged to.
 */
export function useEyeToggles<Field extends string>(
  initial: Record<Field, boolean>,
): (field: Field) => EyeState {
  const [obscured, setObscured] = useState(initial);
  const [_obscurePasswordIcon, setObscurePasswordIcon] = useState<EyeIcon>(EyeIcon.hidden);
  return (field) => ({
    obscured: obscured[field],
    icon: _obscurePasswordIcon,
    onToggle: () => {
      const next = !obscured[field];
      setObscured((current) => ({ ...current, [field]: next }));
      setObscurePasswordIcon(eyeIconFor(next));
    },
  });
}

/** A required field's label: the name, then a red "*". */
function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  const container = useStateContainer();
  return (
    <label className="account-label" htmlFor={htmlFor}>
      {`${children} `}
      <span style={AppStyles.textStyleMainErrorColorw400NormalHeight2(container)}>*</span>
    </label>
  );
}

type LabelledFieldProps<TFields extends FieldValues> = MyInputFieldProps<TFields> & { label: string };

/** A required field under its label row, with a gap of 10 between them. */
export function LabelledField<TFields extends FieldValues>({ label, ...field }: LabelledFieldProps<TFields>) {
  return (
    <>
      <FieldLabel htmlFor={field.controller.name}>{label}</FieldLabel>
      <Gap height={10} />
      <MyInputField {...field} label={label} />
    </>
  );
}

function EyeToggle({ icon, label, onToggle }: { icon: EyeIcon; label: string; onToggle: () => void }) {
  return (
    <button type="button" className="account-eye" aria-label={label} onClick={onToggle}>
      <img src={imageAsset(icon)} alt="" data-testid="eye-icon" data-icon={icon} />
    </button>
  );
}

/** A labelled field whose characters are hidden until its eye toggle shows them. */
export function PasswordField<TFields extends FieldValues>({
  eye,
  ...field
}: Omit<LabelledFieldProps<TFields>, 'obscureText' | 'suffixIcon'> & { eye: EyeState }) {
  return (
    <LabelledField
      {...field}
      obscureText={eye.obscured}
      suffixIcon={
        <EyeToggle
          icon={eye.icon}
          label={eye.obscured ? 'Show password' : 'Hide password'}
          onToggle={eye.onToggle}
        />
      }
    />
  );
}

/** "Remember me" on the left, "Forgot Password ?" (which does nothing) on the right. */
function RememberRow({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  const container = useStateContainer();
  return (
    <div className="account-remember-row">
      <label className="account-remember">
        <input
          type="checkbox"
          className="account-checkbox"
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          style={{ accentColor: container.theme.mainSecondaryColor }}
        />
        <span className="account-remember__text">Remember me</span>
      </label>
      <button type="button" className="account-forgot touch-area-44" onClick={() => undefined}>
        Forgot Password ?
      </button>
    </div>
  );
}

/**
 * An account screen's form, all in one autofill group: its fields, the "Remember me" row, a gap of 48, the
 * submit button and a gap of 6. A submit (the button, or enter in a field) runs `onSubmit` and stays on the page.
 */
export function AccountForm({
  onSubmit,
  busy,
  remember,
  onRememberChange,
  buttonLabel,
  children,
}: {
  onSubmit: () => void;
  /** While the form's request waits: the button shows a spinner and takes no press. */
  busy: boolean;
  remember: boolean;
  onRememberChange: (checked: boolean) => void;
  buttonLabel: string;
  children: ReactNode;
}) {
  return (
    <form
      className="account-form"
      noValidate
      autoComplete="on"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <RememberRow checked={remember} onChange={onRememberChange} />
      <Gap height={48} />
      <button type="submit" className="account-button" disabled={busy} aria-busy={busy}>
        {busy ? <Spinner className="account-button__spinner" aria-label={buttonLabel} /> : buttonLabel}
      </button>
      <Gap height={6} />
    </form>
  );
}
