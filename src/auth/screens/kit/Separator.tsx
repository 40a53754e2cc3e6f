import { createSeparator } from '../../../core/kit/Separator';

/** The sign-in screens use it as a spacer of a fixed height. */
export const Separator = createSeparator('transparent');
