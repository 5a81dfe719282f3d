import { close } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { get, useFormState } from 'react-hook-form';
import type { FieldPathByValue, FieldValues, PathValue, UseFormReturn } from 'react-hook-form';
import { useStateContainer } from '../stateContainer';
import { rem } from '../styles';
import { IonIcon } from './ionic/icon';
import { textLanguage } from './language';
import './input.widget.css';

// The platform's default outline colours for an idle field and for one that shows an error.
const IDLE_OUTLINE = '#79747E';
const ERROR_OUTLINE = '#B3261E';

/** The web's autocomplete tokens for the field kinds the forms name; any other kind gets none. */
const AUTOFILL_TOKENS: Readonly<Record<string, string>> = {
  // The forms' "email" field holds the fund's user name, which password managers pair with the password.
  email: 'username',
  password: 'current-password',
  curentPassword: 'current-password',
  passwordConfirm: 'new-password',
  phone: 'tel-local',
};

export function autofillTokenFor(fieldType: string): string | undefined {
  return Object.hasOwn(AUTOFILL_TOKENS, fieldType) ? AUTOFILL_TOKENS[fieldType] : undefined;
}

/** The text a form field holds, kept by the calling screen's form (the field keeps none of its own). */
export interface TextController<TFields extends FieldValues> {
  readonly form: UseFormReturn<TFields>;
  readonly name: FieldPathByValue<TFields, string>;
}

export interface MyInputFieldProps<TFields extends FieldValues> {
  controller: TextController<TFields>;
  hintText: string;
  suffixIcon?: ReactNode;
  obscureText?: boolean;
  fieldType: string;
  validator: (value: string) => string | undefined;
  /** The autocomplete token, where the field kind alone does not tell it (a new password). */
  autofill?: string;
  /** The field's name as its label shows it; the clear button is named after it. */
  label?: string;
}

function errorMessage(fieldError: unknown): string | undefined {
  if (typeof fieldError !== 'object' || fieldError === null) return undefined;
  const message: unknown = Reflect.get(fieldError, 'message');
  return typeof message === 'string' ? message : undefined;
}

/** Pointer presses outside the field take the focus away from it, so the on-screen keyboard closes. */
function useBlurOnPressOutside() {
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const box = boxRef.current;
      const focused = document.activeElement;
      if (!box || !(focused instanceof HTMLElement) || !box.contains(focused)) return;
      if (event.target instanceof Node && box.contains(event.target)) return;
      focused.blur();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);
  return boxRef;
}

/**
 * The single-line field of every form. It validates only when its form does (on submit); the box is at least
 * 48 high, 70 while it shows an error line, and grows with larger text. The clear button is decided while the field is drawn, not while typing,
 * so it appears or goes at the next redraw.
 */
export function MyInputField<TFields extends FieldValues>({
  controller,
  hintText,
  suffixIcon,
  obscureText,
  fieldType,
  validator,
  autofill,
  label,
}: MyInputFieldProps<TFields>) {
  const { form, name } = controller;
  const { theme } = useStateContainer();
  // Only the field's error is read, so only a validation (not typing) redraws the field.
  const { errors } = useFormState({ control: form.control, name });
  const fieldError: unknown = get(errors, name);
  const error = errorMessage(fieldError);
  const isValidate = error !== undefined;
  const boxRef = useBlurOnPressOutside();
  // Focus is left to CSS (:focus-within): a change of focus must not redraw the field and its clear button.
  const outlineColours: Record<string, string> = {
    '--my-input-focused': theme.mainSecondaryColor,
    '--my-input-idle': IDLE_OUTLINE,
    '--my-input-error': ERROR_OUTLINE,
  };

  const registration = form.register(name, {
    validate: (value: unknown) => validator(typeof value === 'string' ? value : '') ?? true,
  });
  const text: unknown = form.getValues(name);
  const hasText = typeof text === 'string' && text !== '';
  // The name only admits text fields, which TypeScript cannot see through the generic path type.
  const empty = '' as PathValue<TFields, typeof name>;

  let trailing: ReactNode = null;
  if (suffixIcon !== undefined) {
    trailing = <span className="my-input__suffix">{suffixIcon}</span>;
  } else if (hasText) {
    trailing = (
      <button
        type="button"
        className="my-input__clear"
        aria-label={label === undefined ? 'Clear' : `Clear ${label}`}
        onClick={() => form.setValue(name, empty)}
        style={{ color: theme.clearIconColor }}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    );
  }

  return (
    <div
      ref={boxRef}
      className={`my-input${isValidate ? ' my-input--error' : ''}`}
      style={{ minHeight: rem(isValidate ? 70 : 48) }}
      data-testid={`field-${name}`}
    >
      <div className="my-input__frame" style={outlineColours}>
        <input
          {...registration}
          id={name}
          className="my-input__text"
          type={obscureText ? 'password' : 'text'}
          placeholder={hintText}
          autoComplete={autofill ?? autofillTokenFor(fieldType)}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={isValidate}
          aria-describedby={isValidate ? `${name}-error` : undefined}
          style={{ color: theme.mainSecondaryColor }}
        />
        {trailing}
      </div>
      {isValidate && (
        <div className="my-input__error" id={`${name}-error`} lang={textLanguage(error)}>
          {error}
        </div>
      )}
    </div>
  );
}
