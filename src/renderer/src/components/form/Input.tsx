import { Checkbox as KitCheckbox, Input as KitInput } from "@tallyvane/ui";
import { type ComponentPropsWithoutRef, type ComponentRef, forwardRef } from "react";

export const Input = forwardRef<HTMLInputElement, ComponentPropsWithoutRef<typeof KitInput>>((props, ref) => (
  <KitInput ref={ref} data-desktop-control="input" {...props} />
));
Input.displayName = "DesktopInput";

export const Checkbox = forwardRef<
  ComponentRef<typeof KitCheckbox>,
  ComponentPropsWithoutRef<typeof KitCheckbox>
>((props, ref) => <KitCheckbox ref={ref} data-desktop-control="checkbox" {...props} />);
Checkbox.displayName = "DesktopCheckbox";
