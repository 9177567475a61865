import { type FormHTMLAttributes, forwardRef, type SubmitEvent } from "react";

/**
 * A form of the window. The browser's own checks are off (their bubbles speak the browser's
 * language, not the window's): a submit while a control fails its constraints stops here, the
 * control's `Field` says why in the interface language, and the first such control takes the focus.
 */
export const Form = forwardRef<HTMLFormElement, FormHTMLAttributes<HTMLFormElement>>(
  ({ onSubmit, ...props }, ref) => {
    const submit = (event: SubmitEvent<HTMLFormElement>) => {
      const form = event.currentTarget;
      if (!form.checkValidity()) {
        event.preventDefault();
        form.querySelector<HTMLElement>(":invalid:not(fieldset)")?.focus();
        return;
      }
      onSubmit?.(event);
    };
    return <form ref={ref} {...props} noValidate onSubmit={submit} />;
  },
);
Form.displayName = "DesktopForm";
