import { useEffect, useRef, useState } from 'react';
import type { FieldErrors, FieldValues, Path, UseFormReturn } from 'react-hook-form';
import { MyLogger } from '../../core/logger.core';
import { useStateContainer } from '../../stateContainer';
import type { StateContainerState } from '../../stateContainer';
import { bottomMessage } from '../../widgets/bottomMessage.widget';

/** An attempt that did not succeed: the loading overlay goes, then the error bar says why. */
export function reportFailure(container: StateContainerState, message: string): void {
  container.isLoadingUpdate();
  bottomMessage(message, 'error');
}

export interface AttemptScope {
  /** False once the screen has been removed. */
  isMounted(): boolean;
  /** Waits for the screen's request; a removal meanwhile clears the loading flag. */
  awaitReply<T>(request: Promise<T>): Promise<T>;
}

/** Takes the keyboard focus away, so the on-screen keyboard closes. */
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * One account attempt at a time per screen: a press while one runs is ignored, and a screen removed while
 * its request is under way clears the loading flag at once, so the home menu below is never left behind its
 * overlay until a reply that nobody is waiting for arrives.
 */
function useAccountAttempt() {
  const container = useStateContainer();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const awaitingReply = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (awaitingReply.current) {
        awaitingReply.current = false;
        container.isLoadingUpdate();
      }
    };
  }, [container]);

  const scope: AttemptScope = {
    isMounted: () => mounted.current,
    awaitReply: async (request) => {
      awaitingReply.current = true;
      try {
        return await request;
      } finally {
        awaitingReply.current = false;
      }
    },
  };

  return {
    busy,
    isRunning: () => running.current,
    /**
     * Starts `flow` unless one is running; returns at once, without waiting for it. An error raised by the
     * screen's own steps ends the attempt with the general failure bar.
     */
    start(flow: (scope: AttemptScope) => Promise<void>): void {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void flow(scope)
        .catch((error: unknown) => {
          MyLogger.error(error);
          reportFailure(container, 'Something went wrong, please try again');
        })
        .finally(() => {
          running.current = false;
          if (mounted.current) setBusy(false);
        });
    },
  };
}

/**
 * After a failed validation, focus goes to the first field that shows an error, once its message is drawn and
 * tied to it, so a screen reader reads the message with the field.
 */
function useFocusFirstError<TFields extends FieldValues>(form: UseFormReturn<TFields>) {
  const [target, setTarget] = useState<{ name: Path<TFields> } | undefined>(undefined);
  useEffect(() => {
    if (target !== undefined) form.setFocus(target.name);
  }, [target, form]);
  return (errors: FieldErrors<TFields>) => {
    // The form lists its errors in the order of its fields; their keys are the fields' own names.
    const first = Object.keys(errors)[0] as Path<TFields> | undefined;
    // A new object each time, so a second failed press focuses again.
    if (first !== undefined) setTarget({ name: first });
  };
}

/**
 * The press of an account form's button: the keyboard closes, the form validates, and a valid form starts
 * `flow`; `busy` holds while it runs. An invalid form puts the focus on its first field in error. Credentials
 * are offered to the password manager by the flow itself, once the back end has accepted them.
 */
export function useAccountSubmit<TFields extends FieldValues>(
  form: UseFormReturn<TFields>,
  flow: (scope: AttemptScope) => Promise<void>,
): { submit: () => void; busy: boolean } {
  const attempt = useAccountAttempt();
  const focusFirstError = useFocusFirstError(form);
  const submit = () => {
    if (attempt.isRunning()) return;
    blurFocus();
    void form.handleSubmit(() => attempt.start(flow), focusFirstError)();
  };
  return { submit, busy: attempt.busy };
}
