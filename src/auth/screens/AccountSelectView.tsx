/**
 * The accounts stored on this device: sign in again with one (quick login), go to the other
 * sign-in methods, or delete stored records.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AuthCoreEvents } from '../../core/coreEvents';
import { EventHandler } from '../../core/EventHandler';
import { Button } from '../../core/kit/Button';
import { AuthNavigationService } from '../../core/navigation/authNavigation';
import type { ScreenProps } from '../../core/navigation/types';
import accountPicture from '../../img/login/account.png';
import arrowDown from '../../img/login/arrow_down.png';
import arrowUp from '../../img/login/arrow_up.png';
import addPicture from '../../img/login/btn_add.png';
import deletePicture from '../../img/login/btn_delete.png';
import deleteRowPicture from '../../img/login/delete_account_btn.png';
import type { AccountRecord } from '../account/AccountMgr';
import { AuthOAuthApi } from '../api/OAuthApi';
import { AuthAnalytics } from '../control/AuthAnalytics';
import { AuthEvents } from '../control/protocol';
import { WideButton } from './cardParts';
import { t } from './i18n';
import { CARD_BACKGROUND_WHITE, CardHeader, SignInCard } from './kit/card';
import { HostAlert } from './kit/HostAlert';
import { Toast } from './kit/Toast';
import { replaceSelf } from './screenNavigation';
import { accounts, closeCard, isUser, leaveWaiting, reportSignIn } from './signInSteps';

/**
 * The state holds the picture's file name, which both picks the image and forms the arrow's
 * testID.
 */
type Arrow = 'arrow_down.png' | 'arrow_up.png';

/** The stored accounts in the list's order, the last signed-in one first. */
export function storedAccounts(lastFirst: boolean): AccountRecord[] {
  const mgr = accounts();
  // The spread makes a new array, so the reordering below leaves the manager's map as it is; the
  // records themselves are shared with it.
  const all = [...mgr.getAccountInfoMap().values()];
  if (!lastFirst) return all;
  const last = mgr.getLastLoginId();
  const i = all.findIndex((a) => a.user_id === last);
  // The test skips both -1 (no match) and 0 (already first). With [A, B, C] and C last signed in,
  // i is 2: `splice` runs first and leaves [A, B], then `unshift` gives [C, A, B].
  if (i > 0) all.unshift(...all.splice(i, 1));
  return all;
}

/**
 * The record may be the empty object that stands for "nothing selected"; its name is then the
 * empty text.
 */
function nameOf(a: Partial<AccountRecord>): string {
  if (typeof a.nick_name === 'string' && a.nick_name !== '') return a.nick_name;
  return a.user_id === undefined ? '' : String(a.user_id);
}

export function AccountSelectView({ navigation, route }: ScreenProps) {
  // Read once, on mount. Later changes to the store reach the list only through `refreshList`.
  const [accoutData, setAccoutData] = useState<AccountRecord[]>(() => storedAccounts(true));
  const [selectedAccount, setSelectedAccount] = useState<Partial<AccountRecord>>(() => accoutData[0] ?? {});
  // `select` flips this and the arrow together; code that changes one alone would leave the arrow
  // pointing the wrong way.
  const [accountListVisible, setAccountListVisible] = useState(false);
  const [accountlistBtnTitle, setArrow] = useState<Arrow>('arrow_down.png');
  const [deleteAccountRecord, setDeleteMode] = useState(false);
  // Rewritten on each render, so a callback that outlives the render it was created in still
  // navigates with the current props and selection.
  const latest = useRef({ navigation, route, selectedAccount });
  latest.current = { navigation, route, selectedAccount };

  // `extra` is spread last, so it adds to or overrides the default: { binding: true } gives {
  // accountSelectVisible: false, binding: true }.
  const toMoreLogin = (extra: Record<string, unknown> = {}) =>
    replaceSelf(latest.current, 'MoreLoginView', { accountSelectVisible: false, ...extra });

  // Both ways of quick login end here: the refresh event passes the backend's answer, and
  // `quickLogin` passes the stored record itself when that holds only an access token.
  const signInResult = (ok: unknown, data: unknown) => {
    const nav = latest.current.navigation;
    // Only an exact `true` with a valid user record counts as success. Otherwise the waiting
    // screen is left first, then the player is told and moved on to the other sign-in methods.
    if (ok !== true || !isUser(data)) {
      leaveWaiting(nav);
      Toast.show(t('accountSelectView.expiredTip'));
      toMoreLogin();
      return;
    }
    const mgr = accounts();
    // Fetched before the save below, because the login type of the record held so far decides
    // which way the sign-in continues.
    const stored = mgr.getAccountByUserId(data.user_id);
    mgr.saveLoginAccountInfo(data);
    // Its requests (the binding list first of all) go out as this account.
    if (typeof data.oauth_token === 'string') AuthOAuthApi.setOAuthToken(data.user_id, data.oauth_token);
    // An account with no stored record gives `undefined` here and takes the ordinary path. The
    // binding branch returns early, so this function neither sets the register time nor reports a
    // sign-in for it.
    if (stored?.login_type === 5) {
      // A feature-code account without a phone binds a sign-in method first.
      leaveWaiting(nav);
      toMoreLogin({ binding: true });
      return;
    }
    mgr.setRegisterTime();
    mgr.saveLoginAccountInfo(data);
    // The report comes last, once the record is saved and the token set. Unlike the two exits
    // above, this path does not call `leaveWaiting` itself.
    reportSignIn(data);
  };

  // Runs after a deletion. The selection moves to the first remaining account whichever one was
  // deleted, so it cannot stay on a removed record. The open list and delete mode are left alone,
  // and the player can go on deleting.
  const refreshList = () => {
    // Plain map order here: the last signed-in account is not moved to the front as it is on
    // mount.
    const all = storedAccounts(false);
    if (all.length === 0) {
      toMoreLogin();
      return;
    }
    setAccoutData(all);
    setSelectedAccount(all[0]!);
  };

  // The effect below subscribes once, with closures from the first render. Going through this ref
  // lets its listeners call the handlers of the latest render instead.
  const latestHandlers = useRef({ signInResult, refreshList });
  latestHandlers.current = { signInResult, refreshList };
  useEffect(() => {
    const handler = new EventHandler();
    handler.addEventListener(AuthCoreEvents.ACCOUNT_HANDLE_DELETE_ACCOUNT, () =>
      latestHandlers.current.refreshList(),
    );
    handler.addEventListener(AuthEvents.ACCOUNT_HANDLE_REFRESH_TOKEN, (ok, data) =>
      latestHandlers.current.signInResult(ok, data),
    );
    // Without this, an unmounted screen would still answer refresh and delete events and try to
    // navigate.
    return () => handler.removeAllEventHandler();
  }, []);

  // Serves both the selected row and the rows of the list, so each press toggles the list.
  // Pressing the selected row passes the current selection back and changes only the visibility.
  // Delete mode ends either way, so the list reopens with its normal footer.
  const select = (record: Partial<AccountRecord>) => {
    setAccountListVisible((v) => !v);
    setArrow((a) => (a === 'arrow_down.png' ? 'arrow_up.png' : 'arrow_down.png'));
    setDeleteMode(false);
    setSelectedAccount(record);
  };

  // Tries the refresh token first, then a stored access token, and falls back to the other sign-in
  // methods when the account has neither.
  const quickLogin = () => {
    AuthAnalytics.LUMOAuthLoginPage('Login Quickly');
    const a = latest.current.selectedAccount;
    // The manager may know a refresh token the selected record lacks. In that case the second
    // argument below is empty or undefined, and the user id alone identifies the account.
    if (
      (typeof a.refresh_token === 'string' && a.refresh_token !== '') ||
      accounts().hasRefreshToken(a.user_id)
    ) {
      // The outcome is not read here; it arrives as ACCOUNT_HANDLE_REFRESH_TOKEN. This screen has
      // to stay mounted until then, since unmounting removes the listener, so LoadingView is
      // opened with `navigate` and not as a replacement.
      accounts().refreshToken(a.user_id, a.refresh_token);
      AuthNavigationService.navigate('LoadingView');
      return;
    }
    if (typeof a.oauth_token === 'string' && a.oauth_token !== '') {
      // No refresh is requested on this path: the stored record is treated as a successful answer
      // and goes through the same checks and saving.
      signInResult(true, a);
      return;
    }
    toMoreLogin();
  };

  // Shared by the "other login" button and the list's "add account" button, so both send the same
  // two analytics records.
  const addAccount = () => {
    AuthAnalytics.LUMOAuthLoginPage('Add New Account');
    AuthAnalytics.LUMOAuthAccountMgr('Add');
    toMoreLogin();
  };

  // Only switches the list to its delete buttons and "complete" footer; no record goes until one
  // is confirmed in `confirmDelete`.
  const deleteMode = () => {
    AuthAnalytics.LUMOAuthLoginPage('Delete Records');
    AuthAnalytics.LUMOAuthAccountMgr('Delete');
    setDeleteMode(true);
  };

  // Leaves the list open; only the delete buttons go away.
  const complete = () => {
    AuthAnalytics.LUMOAuthLoginPage('Delete Records Completed');
    setDeleteMode(false);
  };

  // Cancel has no handler, so it changes nothing. Confirming deletes through the manager and does
  // not touch this screen's state: the list is reloaded by `refreshList` when the delete event
  // comes.
  const confirmDelete = (record: AccountRecord) => {
    AuthAnalytics.LUMOAuthLoginPage('Delete Records Item');
    HostAlert.alert('', t('accountSelectView.deletTip'), [
      { text: t('accountSelectView.cancel') },
      { text: t('accountSelectView.confirm'), onPress: () => accounts().deleteAccountById(record.user_id) },
    ]);
  };

  const close = () => closeCard(navigation);
  // Each `onLayout` gives a position relative to the parent, and the selected row lies inside the
  // body, so their sum places the list: a body at 60 with its row at 20 puts it at 80. Until the
  // first layout the sum is 0 + 57, the same as the style's own `top`.
  const [bodyTop, setBodyTop] = useState(0);
  const [rowTop, setRowTop] = useState(57);

  const arrow = accountlistBtnTitle === 'arrow_up.png' ? arrowUp : arrowDown;
  // The list follows the body among the card's children and is positioned absolutely, so it draws
  // over the two buttons without moving them.
  return (
    <SignInCard testID="AccountSelectView" background={CARD_BACKGROUND_WHITE} followHostBackground>
      <CardHeader withLogo onClose={close} />
      <View style={styles.body} onLayout={(e) => setBodyTop(e.nativeEvent.layout.y)}>
        <TouchableOpacity
          testID="AccountSelectView.selected"
          accessibilityRole="button"
          accessibilityLabel={nameOf(selectedAccount)}
          accessibilityState={{ expanded: accountListVisible }}
          style={styles.selectRow}
          onLayout={(e) => setRowTop(e.nativeEvent.layout.y)}
          onPress={() => select(selectedAccount)}
          activeOpacity={0.8}
        >
          <Image source={accountPicture} style={styles.accountIcon} />
          <Text style={styles.selectName} numberOfLines={1}>
            {nameOf(selectedAccount)}
          </Text>
          <Image testID={`AccountSelectView.${accountlistBtnTitle}`} source={arrow} style={styles.arrow} />
        </TouchableOpacity>
        <WideButton
          testID="AccountSelectView.fastLogin"
          title={t('accountSelectView.fastLogin')}
          onPress={quickLogin}
          size={20}
        />
        <Button
          testID="AccountSelectView.otherLogin"
          title={t('accountSelectView.otherLogin')}
          onPress={addAccount}
          style={styles.otherLogin}
          titleStyle={styles.otherLoginTitle}
        />
      </View>
      {accountListVisible ? (
        <View
          testID="AccountSelectView.list"
          // It drops down from the selected account's row, whatever the header's height.
          style={[styles.list, { top: bodyTop + rowTop }]}
          accessibilityRole="menu"
        >
          <ScrollView style={styles.rows}>
            {accoutData.map((record) => (
              <View key={record.user_id} style={styles.listRow}>
                <TouchableOpacity
                  accessibilityRole="menuitem"
                  accessibilityLabel={nameOf(record)}
                  style={styles.listRowName}
                  onPress={() => select(record)}
                >
                  <Text style={styles.listName} numberOfLines={1}>
                    {nameOf(record)}
                  </Text>
                </TouchableOpacity>
                {deleteAccountRecord ? (
                  <TouchableOpacity
                    testID={`AccountSelectView.delete.${record.user_id}`}
                    accessibilityRole="button"
                    accessibilityLabel={`${t('accountSelectView.deleteAccount').trim()} ${nameOf(record)}`}
                    style={styles.deleteRow}
                    onPress={() => confirmDelete(record)}
                  >
                    <Image source={deleteRowPicture} style={styles.deleteRowIcon} />
                  </TouchableOpacity>
                ) : null}
              </View>
            ))}
          </ScrollView>
          {deleteAccountRecord ? (
            <Button
              testID="AccountSelectView.complete"
              title={t('accountSelectView.complete')}
              onPress={complete}
              style={styles.footer}
              titleStyle={styles.completeTitle}
            />
          ) : (
            <View style={styles.footer}>
              <Button
                testID="AccountSelectView.addAccount"
                title={t('accountSelectView.addAccount')}
                icon={addPicture}
                iconStyle={styles.footerIcon}
                onPress={addAccount}
                style={styles.footerHalf}
                titleStyle={styles.footerTitle}
              />
              <View style={styles.divider} />
              <Button
                testID="AccountSelectView.deleteAccount"
                title={t('accountSelectView.deleteAccount')}
                icon={deletePicture}
                iconStyle={styles.footerIcon}
                onPress={deleteMode}
                style={styles.footerHalf}
                titleStyle={styles.footerTitle}
              />
            </View>
          )}
        </View>
      ) : null}
    </SignInCard>
  );
}

/**
 * One height for the selected row, the list's rows with their touch areas, and the footer, so they
 * stay aligned when it changes.
 */
const ROW = 45;
/**
 * `list` is pinned at top and bottom, so the card limits its height. `rows` does not grow, which
 * keeps the footer right below a short list, while a long one scrolls.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingBottom: 6 },
  selectRow: {
    width: 315,
    height: ROW,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#D8DCE6',
    paddingHorizontal: 10,
  },
  accountIcon: { width: 22, height: 22 },
  selectName: { flex: 1, fontSize: 16, color: '#282828', marginHorizontal: 10 },
  arrow: { width: 16, height: 16 },
  otherLogin: { height: 30, paddingHorizontal: 12 },
  otherLoginTitle: { color: '#004551', fontSize: 15 },
  list: {
    position: 'absolute',
    top: 57,
    // Clear of the card's rounded bottom corners, which would cut its border.
    bottom: 12,
    left: 27,
    right: 27,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#D8DCE6',
    borderRadius: 6,
  },
  rows: { flexGrow: 0 },
  listRow: {
    height: ROW,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#EEF0F5',
  },
  listRowName: { flex: 1, height: ROW, justifyContent: 'center', paddingHorizontal: 14 },
  listName: { fontSize: 16, color: '#282828' },
  deleteRow: { width: 44, height: ROW, alignItems: 'center', justifyContent: 'center' },
  deleteRowIcon: { width: 20, height: 20 },
  footer: { height: ROW, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerHalf: { flex: 1, height: ROW },
  footerIcon: { width: 16, height: 16 },
  footerTitle: { color: '#555555', fontSize: 14 },
  completeTitle: { color: '#E53935', fontSize: 16 },
  divider: { width: 1, height: 20, backgroundColor: '#D8DCE6' },
});
