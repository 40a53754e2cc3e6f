import { createSeparator } from '../../core/kit/Separator';

/** A faint line unless the caller gives another colour. */
export const Separator = createSeparator('rgba(0, 0, 0, 0.1)');
