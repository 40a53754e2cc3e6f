import type { ComponentType } from 'react';
import { type ButtonProps, Button as KitButton } from '../../core/kit/Button';

export type PayButtonProps = Omit<ButtonProps, 'leftArea'>;

/** The kit's button without the empty area before its picture. */
export const Button: ComponentType<PayButtonProps> = KitButton;
