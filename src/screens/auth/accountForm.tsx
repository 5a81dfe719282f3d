import { useStateContainer } from '../../stateContainer';
import { AppStyles } from '../../styles';
import { imageAsset } from '../../widgets/assets';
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

/** Takes the keyboard focus away, so the on-screen keyboard closes. */
export function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The picture that goes with a field's hiding flag after a toggle. */
export function eyeIconFor(obscured: boolean): EyeIcon {
  return obscured ? EyeIcon.hidden : EyeIcon.shown;
}

/** A required field's label: the name, then a red "*". */
export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  const container = useStateContainer();
  return (
    <label className="account-label" htmlFor={htmlFor}>
      {`${children} `}
      <span style={AppStyles.textStyleMainErrorColorw400NormalHeight2(container)}>*</span>
    </label>
  );
}

export function EyeToggle({ icon, label, onToggle }: { icon: EyeIcon; label: string; onToggle: () => void }) {
  return (
    <button type="button" className="account-eye" aria-label={label} onClick={onToggle}>
      <img src={imageAsset(icon)} alt="" data-testid="eye-icon" data-icon={icon} />
    </button>
  );
}

/** "Remember me" on the left, "Forgot Password ?" (which does nothing) on the right. */
export function RememberRow({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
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
      <button type="button" className="account-forgot" onClick={() => undefined}>
        Forgot Password ?
      </button>
    </div>
  );
}

export function PrimaryButton({ children }: { children: string }) {
  return (
    <button type="submit" className="account-button">
      {children}
    </button>
  );
}

export function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}
