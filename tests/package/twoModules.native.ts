// Two module entries in one bundle: the second must stop at start.
import '../../src/entries/auth.native';
import '../../src/entries/iap.native';
