/** The commands of the integrators' tool, one entry per command. */
import { build } from './build';
import { check } from './check';
import { scramble } from './scramble';
import { sign } from './sign';
import type { SdkCommand } from './types';

export const commands: readonly SdkCommand[] = [scramble, check, sign, build];
