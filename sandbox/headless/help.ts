/** What `npm run host -- --help` prints: the options, every command it reads and every line it writes. */

export const USAGE =
  'usage: npm run --silent host -- --module auth|iap|appManager [--backend URL] [--config FILE] [--device-dir DIR] [--reveal]';

export const HELP = `${USAGE}

Opens one module in the sandbox page in headless Chromium, reads commands from standard input
(one JSON object per line) and writes what the module does to standard output (one JSON object
per line). Diagnostics go to standard error.

Options:
  --module auth|iap|appManager   the module to open (required)
  --backend URL                  the backend; without it an emulator of its own on a free loopback port
  --config FILE                  {"host": {OPERATION: VALUE, ...}, "device": {"os", "osVersion", "locale",
                                 "width", "height", "pixelRatio"}}: what value operations answer, the device
  --device-dir DIR               keep the device (files, key-value store, database) in DIR between runs
  --reveal                       print host call arguments exactly as the host receives them, tokens and
                                 secrets included (off: secret-looking values show as "[redacted]")
  -h, --help                     this text

Commands (standard input):
  {"emit": NAME, "payload": VALUE}         the host emits that event ("payload" optional)
  {"press": TEXT}                          presses the touchable whose visible text or accessible name is
                                           TEXT in the top screen, or a button of the host's alert dialog
  {"type": {"name": TEXT, "text": TEXT}}   types into the text entry whose placeholder or accessible name
                                           is TEXT in the top screen ("placeholder" is taken for "name")
  {"set": OPERATION, "value": VALUE}       what a host operation answers from now on; for payInSDK and the
                                           channel SDK operations, what that SDK answers
  {"wait": MILLISECONDS}                   lets that much time pass
  {"close": true}                          closes the module and exits (the end of input does the same)
  After each command the host waits until the module is quiet (at most LUMO_HOST_SETTLE_MAX_MS, 10000).
  A command may nest at most 64 levels deep inside it.

Lines (standard output):
  {"ready": true}                                       the module is open
  {"call": OPERATION, "args": [...]}                    the module called a host module operation
  {"route": [ROUTE, ...]}                               the module's screen stack changed (bottom first)
  {"toast": TEXT}                                       a toast was shown, in the module or natively
  {"request": {"method": M, "url": URL, "code": CODE}}  a backend reply arrived (CODE 1: no envelope)
  {"error": TEXT}                                       a line is not a command or could not be carried out

Exit codes: 0 after a normal close, 1 when the page could not be started, 2 for a bad invocation,
130 after Ctrl-C. Guide: docs/sandbox.md
`;
