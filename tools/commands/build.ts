/*
 * Turns a typed build command into a call of the native build, and the result into printed lines.
 * Arguments go through parseBuildArgs, whose errors end the run with code 2 and the usage, and
 * then into buildNative. A failure there rejects the promise of run, since only the parsing is
 * inside the try.
 */
import { buildNative, describeBuilt, parseBuildArgs } from '../native/build';
import type { SdkCommand } from './types';

const usage = `Usage: lumo-sdk build [--settings FILE] [--out DIR] [--platform android|ios] [--module auth|iap|appManager]

Bundles the modules with the Metro configuration of the app it runs in (its metro.config.js,
which applies withLumo from @lumo/react-native-sdk/metro), compiles each bundle to Hermes
bytecode with the app's hermesc, and composes the bytecode's source map with Metro's.
  --settings FILE   the game's build settings file (default: the one metro.config.js gives)
  --out DIR         where to write (default: build/lumo in the app)`;

export const build: SdkCommand = {
  name: 'build',
  summary: 'bundle the modules and compile them to Hermes bytecode, with their source maps',
  usage,
  async run(args, io) {
    // The Metro project is the folder the tool runs in; paths typed go from the user's folder.
    const projectRoot = process.cwd();
    // npm sets INIT_CWD to the folder the command was typed in, so --out dist typed in /app/tools
    // means /app/tools/dist although the project is /app.
    const cwd = io.env.INIT_CWD ?? projectRoot;
    let options: ReturnType<typeof parseBuildArgs>;
    try {
      options = parseBuildArgs(args, cwd);
    } catch (e) {
      io.err(e instanceof Error ? e.message : String(e));
      io.err(usage);
      return 2;
    }
    const started = Date.now();
    const built = await buildNative({ ...options, projectRoot, quiet: true });
    for (const line of describeBuilt(built, projectRoot)) io.out(line);
    io.out(`built ${built.length} bundles in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return 0;
  },
};
